// The screen framework works out Material colour schemes at run time only when the app asks it to
// (`setColorTheme`, `setMdColorScheme`); this app's colours are made at build time (vite-plugin-brand), so the
// framework's colour library (about 22 kB gzip) is left out of the build: its one entry point stands in.
const STAND_IN = '\0vantor:no-material-colors';

export default function noMaterialColors() {
  return {
    name: 'vantor-no-material-colors',
    enforce: 'pre',
    resolveId(source, importer) {
      if (
        source === './material-colors.js' &&
        importer &&
        /[\\/]framework7[\\/]shared[\\/]utils\.js$/.test(importer)
      ) {
        return STAND_IN;
      }
      return null;
    },
    load(id) {
      if (id !== STAND_IN) return null;
      return `export function materialColors() {
  throw new Error('Colour schemes are made at build time: setColorTheme and setMdColorScheme are not available.');
}
`;
    },
  };
}
