// Ionic's component files each wrap their element class in a registration helper at the top
// level. Unmarked, those calls keep every component that @ionic/react names (tabs, router
// outlets, back buttons) in the bundle whether the app uses it or not; marked pure, only the
// components something registers stay.
import type { Plugin } from 'vite';

const COMPONENT_FILE = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
const WRAPPED_CLASS = /=([A-Za-z_$][\w$]*)\(class extends /g;

export function markIonicComponentsPure(code: string): string {
  return code.replace(WRAPPED_CLASS, '=/*#__PURE__*/$1(class extends ');
}

export function ionicPurePlugin(): Plugin {
  return {
    name: 'corvantis-ionic-pure',
    apply: 'build',
    transform(code, id) {
      if (!COMPONENT_FILE.test(id.split('?')[0])) return null;
      const marked = markIonicComponentsPure(code);
      return marked === code ? null : { code: marked, map: null };
    },
  };
}
