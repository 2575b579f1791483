// Finds texts written into the app's code instead of taken from the catalogue: text between tags,
// literals drawn in braces or handed to a text property, message bars and dialogs, and prose in constants.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** Properties that take a text the customer reads. */
const TEXT_PROPS = new Set([
  'title',
  'label',
  'placeholder',
  'accessibilityLabel',
  'accessibilityHint',
  'text',
  'message',
  'heading',
  'subtitle',
  'hint',
  'confirm',
  'cancel',
  'confirmText',
  'cancelText',
  'buttonText',
  'empty',
  'caption',
  'body',
]);

/** Properties whose strings are never shown. */
const CODE_PROPS = new Set([
  'testID',
  'nativeID',
  'key',
  'name',
  'icon',
  'style',
  'color',
  'source',
  'contentFit',
  'resizeMode',
  'keyboardType',
  'autoComplete',
  'textContentType',
  'autoCapitalize',
  'returnKeyType',
  'accessibilityRole',
  'accessibilityLiveRegion',
  'importantForAccessibility',
  'pointerEvents',
  'behavior',
  'mode',
  'size',
  'inputMode',
  'enterKeyHint',
  'presentation',
  'animation',
  'href',
  'uri',
]);

/** Calls whose string arguments reach the customer. */
const TEXT_CALLS = new Set(['showMessage', 'showPlainMessage', 'alert', 'Error']);

const letters = /[A-Za-z]{2}/;
// a sentence or a few words: what a constant holding a text looks like
const prose = (text: string) => /[A-Za-z]{2}/.test(text) && /\s|[.!?]$/.test(text.trim());
// money keeps its form in every language
const money = /^-?Mwk [\d,.\s…-]*$/;

export interface Literal {
  file: string;
  line: number;
  text: string;
}

function literalText(node: ts.Node): string | null {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node))
    return [node.head.text, ...node.templateSpans.map((s) => s.literal.text)].join('…');
  return null;
}

function propName(node: ts.Node): string | null {
  if (ts.isJsxAttribute(node)) return node.name.getText();
  if (ts.isPropertyAssignment(node)) return node.name.getText().replace(/['"]/g, '');
  return null;
}

/** Whether a literal sits where it is used as code, not as a text: a key, a type, a comparison, an import. */
function isCode(node: ts.Node): boolean {
  const parent = node.parent;
  if (ts.isImportDeclaration(parent) || ts.isExportDeclaration(parent)) return true;
  if (ts.isLiteralTypeNode(parent)) return true;
  if (ts.isPropertyAssignment(parent) && parent.name === node) return true;
  if (ts.isElementAccessExpression(parent)) return true;
  if (ts.isCaseClause(parent)) return true;
  if (ts.isBinaryExpression(parent) && /^(===|!==|==|!=|in)$/.test(parent.operatorToken.getText()))
    return true;
  if (ts.isCallExpression(parent)) {
    const callee = parent.expression.getText();
    // t('key'), require('…'), and the navigation helpers' route names
    if (
      /(^|\.)(t|require|push|replace|resetTo|navigate|reset|includes|startsWith|endsWith|split)$/.test(callee)
    )
      return true;
    if (callee === 'console.log' || callee === 'console.warn' || callee === 'console.error') return true;
  }
  return false;
}

function where(node: ts.Node): 'jsx' | 'textProp' | 'codeProp' | 'call' | 'other' {
  for (let n: ts.Node = node; n.parent; n = n.parent) {
    const parent = n.parent;
    // a property's name tells only for its own value, not for objects nested in it (styles)
    const name = ts.isPropertyAssignment(parent) && ts.isObjectLiteralExpression(n) ? null : propName(parent);
    if (name !== null) {
      if (CODE_PROPS.has(name)) return 'codeProp';
      if (TEXT_PROPS.has(name)) return 'textProp';
      if (ts.isJsxAttribute(parent)) return 'other';
    }
    if (ts.isCallExpression(parent) || ts.isNewExpression(parent)) {
      const callee = parent.expression.getText().split('.').pop() ?? '';
      if (callee === 'create') return 'codeProp'; // StyleSheet.create
      if (TEXT_CALLS.has(callee)) return 'call';
      if (n !== parent.expression) return 'other';
    }
    if (ts.isJsxExpression(parent) && ts.isJsxElement(parent.parent)) return 'jsx';
    if (ts.isJsxExpression(parent) && ts.isJsxFragment(parent.parent)) return 'jsx';
    if (ts.isFunctionLike(parent) || ts.isSourceFile(parent)) return 'other';
  }
  return 'other';
}

/**
 * The texts in one file. `keys` are the catalogue's keys: a literal that is a key, or a stored value
 * with a `stored.` key of its own (translated where it is drawn), is not a text of its own.
 */
export function literalTexts(file: string, source: string, keys: ReadonlySet<string>): Literal[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: Literal[] = [];
  const add = (node: ts.Node, text: string) =>
    found.push({ file, line: sf.getLineAndCharacterOfPosition(node.getStart()).line + 1, text });
  const visit = (node: ts.Node) => {
    if (ts.isJsxText(node)) {
      const text = node.text.trim();
      if (/[A-Za-z]/.test(text)) add(node, text);
      return;
    }
    const text = literalText(node);
    if (text !== null) {
      const known = keys.has(text) || keys.has(`stored.${text}`);
      if (letters.test(text) && !known && !isCode(node)) {
        const place = where(node);
        // a lone lowercase word outside the drawn tree is a value (a kind, a field), not a text
        const word = /^[a-z][a-zA-Z]*$/.test(text);
        const drawn = ts.isJsxExpression(node.parent) || ts.isConditionalExpression(node.parent);
        if (money.test(text)) return;
        if (place === 'jsx' || place === 'textProp') {
          if (!word || drawn) add(node, text);
        } else if (place === 'call') {
          if (!word) add(node, text);
        } else if (place === 'other' && prose(text)) add(node, text);
      }
      if (ts.isTemplateExpression(node)) ts.forEachChild(node, visit);
      return;
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

/** The app's code that draws or says something: screens, widgets, start-up. */
export function appSourceFiles(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const abs = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(abs);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|[Ff]ixture|testing\.ts/.test(entry.name))
        out.push(abs);
    }
  };
  // generated data (the country list in the picker package's own English names) is not written text
  const generated = (file: string) => fs.readFileSync(file, 'utf8').startsWith('// Generated by ');
  for (const dir of ['app', 'features', 'ui']) walk(path.join(root, dir));
  return out.filter((file) => !generated(file)).sort();
}
