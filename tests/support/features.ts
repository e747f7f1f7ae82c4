// The web platform features the app's own code uses, found by the type checker: each property,
// method and global that TypeScript resolves to its standard library (the DOM and the
// language), named as MDN's browser-compat-data names it ("api.HTMLElement.inert",
// "javascript.builtins.Array.at"), and each CSS property its styles set ("css.properties.contain").

import { dirname, relative } from 'node:path';
import ts from 'typescript';
import { globalNamed, newerThanOldest } from '../../tools/compat.mjs';

export interface FeatureUse {
  /** "lib/screens/main/GridCells.ts:42" */
  at: string;
  /** The feature's path in browser-compat-data. */
  path: string;
  /** A CSS property that the same style text also sets as `-webkit-<name>`. */
  webkitToo?: boolean;
}

/** The built-ins whose compat data lives under `javascript.builtins`, the rest under `api`. */
const has = (path: string) => newerThanOldest(path) !== undefined;

/** Names of the interface and every one it extends, nearest first. */
function ownersOf(checker: ts.TypeChecker, type: ts.Type): string[] {
  const names: string[] = [];
  const visit = (t: ts.Type) => {
    if (t.isUnion() || t.isIntersection()) {
      for (const part of t.types) visit(part);
      return;
    }
    const name = (t.aliasSymbol ?? t.getSymbol())?.getName();
    if (name && !names.includes(name)) names.push(name === 'ReadonlyArray' ? 'Array' : name);
    const target = (t as ts.TypeReference).target ?? t;
    if (target.isClassOrInterface()) for (const base of checker.getBaseTypes(target)) visit(base);
  };
  visit(type);
  return names;
}

function inDefaultLib(program: ts.Program, declarations: readonly ts.Declaration[] | undefined) {
  return (declarations ?? []).some((d) => program.isSourceFileDefaultLibrary(d.getSourceFile()));
}

/** The compat path of `receiver.member`, where the type checker ties it to the standard library. */
function memberPath(
  program: ts.Program,
  checker: ts.TypeChecker,
  node: ts.PropertyAccessExpression,
): string | undefined {
  const symbol = checker.getSymbolAtLocation(node.name);
  if (!symbol || !inDefaultLib(program, symbol.declarations)) return undefined;
  const member = node.name.text;
  // A static: the receiver names a global of the library (`AbortSignal.timeout`).
  const receiver = checker.getSymbolAtLocation(node.expression);
  if (
    ts.isIdentifier(node.expression) &&
    receiver &&
    inDefaultLib(program, receiver.declarations)
  ) {
    const owner = node.expression.text;
    return [
      `javascript.builtins.${owner}.${member}`,
      `api.${owner}.${member}_static`,
      `api.${owner}.${member}`,
    ].find(has);
  }
  for (const owner of ownersOf(checker, checker.getTypeAtLocation(node.expression))) {
    const found = [`javascript.builtins.${owner}.${member}`, `api.${owner}.${member}`].find(has);
    if (found) return found;
  }
  return undefined;
}

/** CSS property names set in a piece of style text (a `css` template or a `cssText`). */
function cssProperties(text: string): string[] {
  const bare = text.replace(/\/\*[\s\S]*?\*\//g, ';');
  return [...bare.matchAll(/(?:^|[{;])\s*(-?[a-z][a-z-]*)\s*:(?!:)/g)].map((m) => m[1] as string);
}

/** Every standard-library feature the TypeScript files of `root` use, with where. */
export function featuresUsed({
  tsconfig = 'tsconfig.json',
  root = 'lib',
}: {
  tsconfig?: string;
  root?: string;
} = {}): FeatureUse[] {
  const read = ts.readConfigFile(tsconfig, ts.sys.readFile);
  const config = ts.parseJsonConfigFileContent(read.config, ts.sys, dirname(tsconfig));
  const program = ts.createProgram(config.fileNames, config.options);
  const checker = program.getTypeChecker();
  const uses: FeatureUse[] = [];
  for (const file of program.getSourceFiles()) {
    const name = relative(process.cwd(), file.fileName);
    if (!name.startsWith(`${root}/`) || file.isDeclarationFile) continue;
    const add = (node: ts.Node, path: string | undefined, webkitToo = false) => {
      if (!path) return;
      const line = file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;
      uses.push({ at: `${name}:${line}`, path, ...(webkitToo && { webkitToo }) });
    };
    const addStyles = (node: ts.Node, texts: string[]) => {
      const properties = texts.flatMap(cssProperties);
      for (const property of properties) {
        if (property.startsWith('-')) continue;
        add(node, cssPath(property), properties.includes(`-webkit-${property}`));
      }
    };
    const visit = (node: ts.Node): void => {
      if (ts.isPropertyAccessExpression(node)) {
        add(node, memberPath(program, checker, node));
      } else if (ts.isIdentifier(node) && !ts.isPropertyAccessExpression(node.parent)) {
        const symbol = checker.getSymbolAtLocation(node);
        const global =
          symbol &&
          inDefaultLib(program, symbol.declarations) &&
          (symbol.declarations ?? []).some(
            (d) => ts.isVariableDeclaration(d) || ts.isFunctionDeclaration(d),
          );
        if (global) add(node, globalNamed(node.text));
      } else if (ts.isNoSubstitutionTemplateLiteral(node) || ts.isStringLiteral(node)) {
        addStyles(node, [node.text]);
      } else if (ts.isTemplateExpression(node)) {
        addStyles(
          node,
          [node.head, ...node.templateSpans.map((s) => s.literal)].map((t) => t.text),
        );
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return uses;
}

function cssPath(property: string): string | undefined {
  const path = `css.properties.${property}`;
  return has(path) ? path : undefined;
}
