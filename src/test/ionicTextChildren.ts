import ts from "typescript";

export interface SoleTextChild {
  file: string;
  line: number;
  tag: string;
  text: string;
}

/** Whether an expression can only ever give elements or nothing (never a text). */
function givesNoText(node: ts.Expression): boolean {
  if (ts.isParenthesizedExpression(node)) return givesNoText(node.expression);
  if (ts.isJsxElement(node) || ts.isJsxSelfClosingElement(node) || ts.isJsxFragment(node)) return true;
  if (node.kind === ts.SyntaxKind.NullKeyword) return true;
  if (ts.isIdentifier(node) && node.text === "undefined") return true;
  if (ts.isConditionalExpression(node)) return givesNoText(node.whenTrue) && givesNoText(node.whenFalse);
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.AmpersandAmpersandToken)
    return givesNoText(node.right);
  // list.map((item) => <Element />)
  if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
    const [callback] = node.arguments;
    if (node.expression.name.text === "map" && callback && ts.isArrowFunction(callback)) {
      const body = callback.body;
      return ts.isBlock(body) ? false : givesNoText(body);
    }
  }
  return false;
}

/**
 * Toolkit elements (`<Ion…>`) whose only child is an expression that may give a text. React sets such a
 * child through `textContent`, which several toolkit elements turn into markup; wrapping the text in an
 * element (`<IonLabel><span>{text}</span></IonLabel>`) keeps it text.
 */
export function findSoleTextChildren(file: string, source: string): SoleTextChild[] {
  const sourceFile = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: SoleTextChild[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isJsxElement(node)) {
      const tag = node.openingElement.tagName.getText(sourceFile);
      if (/^Ion[A-Z]/.test(tag)) {
        const comments = node.children.filter(
          (child) => ts.isJsxExpression(child) && child.expression === undefined,
        );
        // `{/* elements only */}` vouches for a child that the file alone cannot show to be an element.
        const vouched = comments.some((comment) => /elements only/.test(comment.getText(sourceFile)));
        // A comment is no child at run time, so it does not count.
        const children = node.children.filter(
          (child) =>
            !(ts.isJsxText(child) && child.containsOnlyTriviaWhiteSpaces) && !comments.includes(child),
        );
        const [only] = children;
        if (
          !vouched &&
          children.length === 1 &&
          ts.isJsxExpression(only) &&
          only.expression !== undefined &&
          !givesNoText(only.expression)
        ) {
          const { line } = sourceFile.getLineAndCharacterOfPosition(only.getStart(sourceFile));
          found.push({ file, line: line + 1, tag, text: only.getText(sourceFile) });
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sourceFile);
  return found;
}
