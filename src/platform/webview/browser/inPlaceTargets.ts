/**
 * An HTML string whose links and forms open in the frame that shows it: every target that
 * would open a new window (_blank, a name of no frame in the document), or leave the frame
 * (_top, _parent), becomes _self. Done on the text before it is shown, so that it holds in a
 * frame where scripts do not run. Text with no such target is returned unchanged.
 */
export function keepTargetsInPlace(html: string): string {
  if (!/target/i.test(html)) return html;
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const frameNames = new Set(
    Array.from(doc.querySelectorAll('iframe[name], frame[name]'), (f) => f.getAttribute('name')),
  );
  const leaves = (name: string) => leavesFrame(name, (frame) => frameNames.has(frame));
  let changed = false;
  const rewrite = (selector: string, attribute: string) => {
    for (const element of Array.from(doc.querySelectorAll(selector))) {
      if (!leaves(element.getAttribute(attribute) ?? '')) continue;
      element.setAttribute(attribute, '_self');
      changed = true;
    }
  };
  rewrite('a[target], area[target], form[target], base[target]', 'target');
  rewrite('button[formtarget], input[formtarget]', 'formtarget');
  if (!changed) return html;
  const doctype = doc.doctype ? new XMLSerializer().serializeToString(doc.doctype) : '';
  return doctype + doc.documentElement.outerHTML;
}

/**
 * Whether a link's or a form's target opens a new window (_blank, a name of no frame in the
 * document) or leaves the frame (_top, _parent). Also the frame script's test, on its live page.
 */
export function leavesFrame(name: string, isFrameName: (name: string) => boolean): boolean {
  const keyword = name.toLowerCase();
  if (keyword === '' || keyword === '_self') return false;
  if (keyword === '_blank' || keyword === '_top' || keyword === '_parent') return true;
  return !isFrameName(name);
}
