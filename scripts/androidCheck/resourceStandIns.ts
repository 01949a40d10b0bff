// Resources of the AndroidX libraries that the app's and Capacitor's resources name, declared
// without their content, under the names the libraries give them: a reference to any other name
// still fails the link. The themes stand on the framework's nearest ones.

const themes: Readonly<Record<string, string>> = {
  // androidx.appcompat
  'Theme.AppCompat.Light.DarkActionBar': 'android:Theme.Material.Light.DarkActionBar',
  'Theme.AppCompat.DayNight.NoActionBar': 'android:Theme.Material.Light.NoActionBar',
  // androidx.core:core-splashscreen
  'Theme.SplashScreen': 'android:Theme.Material.Light.NoActionBar',
};

// Theme attributes of androidx.appcompat.
const attributes: Readonly<Record<string, string>> = {
  colorPrimary: 'color',
  colorPrimaryDark: 'color',
  colorAccent: 'color',
  windowActionBar: 'boolean',
  windowNoTitle: 'boolean',
};

export function standInValues(): string {
  const lines = [
    ...Object.entries(attributes).map(
      ([name, format]) => `  <attr name="${name}" format="${format}" />`,
    ),
    ...Object.entries(themes).map(
      ([name, parent]) => `  <style name="${name}" parent="${parent}" />`,
    ),
  ];
  return `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n${lines.join('\n')}\n</resources>\n`;
}
