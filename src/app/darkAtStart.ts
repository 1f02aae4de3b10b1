// The dark look is read while the splash shows, so the home shell is drawn in it from its
// first frame instead of turning dark a moment after it appears.

let answer: boolean | undefined;
let reading: Promise<void> | null = null;

/** Whether "isDark" is present in the preferences store. */
type ReadDark = () => Promise<boolean>;

// Loaded on demand: the splash's own code stays small.
const fromAppPrefs: ReadDark = async () => {
  const prefs = await import('../model/preferences');
  return (await prefs.getPrefs()).containsKey(prefs.IS_DARK_KEY);
};

/** Starts reading the dark look once; settles when it has been answered or has failed. */
export function readDarkAtStart(read: ReadDark = fromAppPrefs): Promise<void> {
  reading ??= read().then(
    (dark) => {
      answer = dark;
    },
    // The shell reads the key again when it starts, and reports a failure there.
    () => undefined,
  );
  return reading;
}

/** The answer read during the splash, or undefined while there is none. */
export function darkAtStart(): boolean | undefined {
  return answer;
}
