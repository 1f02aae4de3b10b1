// Ionic's component files each wrap their element class in a registration helper at the top
// level, and @ionic/react wraps its tab bar in React.memo there. Unmarked, those calls keep
// every component that @ionic/react names (tabs, router outlets, back buttons) in the bundle
// whether the app uses it or not; marked pure, only the components something registers stay.
import type { Plugin } from 'vite';

const COMPONENT_FILE = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
const WRAPPED_CLASS = /=([A-Za-z_$][\w$]*)\(class extends /g;
const REACT_BINDINGS = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const MEMO = /= React\.memo\(/g;

export function ionicPurePlugin(): Plugin {
  return {
    name: 'corvantis-ionic-pure',
    apply: 'build',
    transform(code, id) {
      const file = id.split('?')[0];
      let marked = code;
      if (COMPONENT_FILE.test(file))
        marked = code.replace(WRAPPED_CLASS, '=/*#__PURE__*/$1(class extends ');
      else if (REACT_BINDINGS.test(file))
        marked = code.replace(MEMO, '= /*#__PURE__*/ React.memo(');
      return marked === code ? null : { code: marked, map: null };
    },
  };
}
