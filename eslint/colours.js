// The shop red and the grey come from src/styles/base.css (var(--shop-red), var(--shop-grey)),
// so that a change of either is one line; a view that writes them out escapes that.
const LITERAL = /#(?:ff0000|f00|999999|999)(?![0-9a-f])/gi

const noLiteralShopColours = {
  meta: {
    type: 'problem',
    docs: { description: 'the shop colours only through their CSS variables' },
    messages: { literal: '{{colour}} is a shop colour: use var(--shop-red) / var(--shop-grey) from src/styles/base.css' },
    schema: [],
  },
  create(context) {
    return {
      Program() {
        // The whole single-file component, its template and styles included.
        const text = context.sourceCode.text
        for (const m of text.matchAll(LITERAL)) {
          const start = context.sourceCode.getLocFromIndex(m.index)
          const end = context.sourceCode.getLocFromIndex(m.index + m[0].length)
          context.report({ loc: { start, end }, messageId: 'literal', data: { colour: m[0] } })
        }
      },
    }
  },
}

export const colours = { rules: { 'no-literal-shop-colours': noLiteralShopColours } }
