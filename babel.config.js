/* global __dirname */
const path = require('node:path');

// The icon fonts are cut down to the icons the code names (scripts/fuente_iconos.mjs). Every
// import of the full sets, the toolkit's own included, is handed the cut ones instead: the
// toolkit tries the names of three icon packages in turn, and Expo maps the last of them to
// @expo/vector-icons.
const MATERIAL = path.join(__dirname, 'src', 'kit', 'iconos', 'material.tsx');
const IONICONS = path.join(__dirname, 'src', 'kit', 'iconos', 'ionicons.tsx');
const ICONOS = {
  '@expo/vector-icons/MaterialCommunityIcons': MATERIAL,
  '@react-native-vector-icons/material-design-icons': MATERIAL,
  'react-native-vector-icons/MaterialCommunityIcons': MATERIAL,
  '@expo/vector-icons/Ionicons': IONICONS,
  '@react-native-vector-icons/ionicons': IONICONS,
  'react-native-vector-icons/Ionicons': IONICONS,
};
// The same sets by name from the package's index, which would bring every icon font it has.
const ICONOS_POR_NOMBRE = { MaterialCommunityIcons: MATERIAL, Ionicons: IONICONS };

function iconosRecortados({ types: t }, { iconos, porNombre }) {
  const propio = (archivo) => Object.values(iconos).includes(archivo);
  return {
    name: 'iconos-recortados',
    visitor: {
      ImportDeclaration(ruta, estado) {
        const origen = ruta.node.source.value;
        if (ruta.node.importKind === 'type' || propio(estado.filename)) return;
        if (iconos[origen]) {
          ruta.node.source = t.stringLiteral(iconos[origen]);
          return;
        }
        if (origen !== '@expo/vector-icons') return;
        const otros = [];
        const recortados = [];
        for (const s of ruta.node.specifiers) {
          const nombre = t.isImportSpecifier(s) ? (s.imported.name ?? s.imported.value) : undefined;
          if (nombre && porNombre[nombre] && s.importKind !== 'type') {
            recortados.push(
              t.importDeclaration([t.importDefaultSpecifier(s.local)], t.stringLiteral(porNombre[nombre])),
            );
          } else {
            otros.push(s);
          }
        }
        if (recortados.length === 0) return;
        ruta.node.specifiers = otros;
        ruta.insertAfter(recortados);
        if (otros.length === 0) ruta.remove();
      },
      CallExpression(ruta, estado) {
        const [argumento] = ruta.node.arguments;
        if (!t.isIdentifier(ruta.node.callee, { name: 'require' }) || !t.isStringLiteral(argumento)) return;
        if (iconos[argumento.value] && !propio(estado.filename)) {
          ruta.node.arguments[0] = t.stringLiteral(iconos[argumento.value]);
        }
      },
    },
  };
}

module.exports = function (api) {
  const pruebas = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // The paths go in as the plugin's options: Jest keys its cache of transformed files on them,
      // so the toolkit's files are transformed again when the icon sets move.
      [iconosRecortados, { iconos: ICONOS, porNombre: ICONOS_POR_NOMBRE }],
      // `import { Button } from 'react-native-paper'` becomes an import of that one component, so
      // the bundle carries the components the app uses, not the whole toolkit.
      'react-native-paper/babel',
      // Metro turns `import()` into a bundle of its own (web) or a deferred module (native);
      // Jest runs CommonJS, where it becomes a require inside a promise.
      ...(pruebas ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
  };
};
