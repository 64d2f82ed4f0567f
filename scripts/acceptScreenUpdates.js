/**
 * Fast Refresh for the screens, in Metro's development bundles only. A screen's file exports more
 * than components (its State class, its texts), so Fast Refresh does not take it as a boundary:
 * an edit climbs through its importers to the app's entry and reloads the whole app, page stack
 * and all. Each screen's file takes its own updates instead. React then swaps its function
 * components in place, state kept, and rebuilds the class screens of that file in place, while
 * the navigator and every other page stay as they were.
 */
const path = require('node:path');

const ROOT = path.dirname(require.resolve('../package.json'));
const SCREENS = path.join(ROOT, 'src', 'pages') + path.sep;

const COMPONENT_NAME = /^[A-Z]/;

/** Whether `statement` exports something named as a component (a class or a function). */
function exportsComponent(t, statement) {
  if (t.isExportDefaultDeclaration(statement)) {
    const d = statement.declaration;
    return t.isClassDeclaration(d) || t.isFunctionDeclaration(d) || t.isArrowFunctionExpression(d);
  }
  if (!t.isExportNamedDeclaration(statement) || !statement.declaration) return false;
  const d = statement.declaration;
  if (t.isClassDeclaration(d) || t.isFunctionDeclaration(d)) {
    return !!d.id && COMPONENT_NAME.test(d.id.name);
  }
  return (
    t.isVariableDeclaration(d) &&
    d.declarations.some(
      (v) =>
        t.isIdentifier(v.id) &&
        COMPONENT_NAME.test(v.id.name) &&
        (t.isArrowFunctionExpression(v.init) || t.isFunctionExpression(v.init)),
    )
  );
}

module.exports = function acceptScreenUpdates(api) {
  const { types: t } = api;
  const metroDev = api.caller((caller) => !!caller && caller.name === 'metro' && !!caller.isDev);
  return {
    name: 'accept-screen-updates',
    visitor: {
      Program: {
        exit(program, state) {
          const file = state.filename ? path.resolve(state.filename) : '';
          if (!metroDev || !file.startsWith(SCREENS) || /\.test\.tsx?$/.test(file)) return;
          // Only a file that exports a component: a helper's importers would keep its old
          // exports, where its update, left to climb, re-runs them up to the screen.
          if (!program.node.body.some((statement) => exportsComponent(t, statement))) return;
          // if (module.hot) module.hot.accept();
          const hot = t.memberExpression(t.identifier('module'), t.identifier('hot'));
          program.pushContainer(
            'body',
            t.ifStatement(
              hot,
              t.expressionStatement(
                t.callExpression(t.memberExpression(hot, t.identifier('accept')), []),
              ),
            ),
          );
        },
      },
    },
  };
};
