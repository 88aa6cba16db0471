// Precompiles page templates (*.hbs) into modules that need only the Handlebars runtime.
import Handlebars from 'handlebars';

export default function handlebarsPrecompile() {
  return {
    name: 'vantor-handlebars-precompile',
    enforce: 'pre',
    transform(source, id) {
      if (!id.endsWith('.hbs')) return null;
      const spec = Handlebars.precompile(source, { strict: false, knownHelpersOnly: false });
      return {
        code: `import Handlebars from 'handlebars/runtime';\nexport default Handlebars.template(${spec});\n`,
        map: null,
      };
    },
  };
}
