/**
 * The app's own texts live in the catalogue: a Chinese text in a screen's script or template
 * (or in a service message outside its catalogue) is refused by the lint.
 */
const HAN = /[\u3400-\u9fff\uf900-\ufaff]/;

const rule = {
  meta: {
    type: 'problem',
    messages: { moved: 'This text belongs in the catalogue (src/locales/zh-CN/ for the app, server/locales/zh-CN.ts for the service).' },
    schema: [],
  },
  create(context) {
    const report = (node) => context.report({ node, messageId: 'moved' });
    const script = {
      Literal(node) {
        if (typeof node.value === 'string' && HAN.test(node.value)) report(node);
      },
      TemplateElement(node) {
        if (HAN.test(node.value.raw)) report(node);
      },
    };
    const services = context.sourceCode.parserServices;
    if (!services?.defineTemplateBodyVisitor) return script;
    return services.defineTemplateBodyVisitor(
      {
        ...script,
        VText(node) {
          if (HAN.test(node.value)) report(node);
        },
        VLiteral(node) {
          if (HAN.test(node.value)) report(node);
        },
      },
      script,
    );
  },
};

export const ownTexts = { rules: { 'in-catalogue': rule } };
