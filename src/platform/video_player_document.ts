/** A text for a double-quoted HTML attribute: it cannot end the attribute or open a tag. */
export function escapeHtmlAttribute(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('"', '&quot;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;');
}

const _pageStyle = 'html,body{margin:0;width:100%;height:100%;background:#000}';
const _centred = 'body{display:flex;align-items:center;justify-content:center}';
const _videoStyle = 'video{width:100%;height:100%;object-fit:contain}';

/**
 * A page without script holding one video element on black: the source
 * (already escaped for the attribute) and the element's attributes as given.
 */
export function videoPlayerDocument(
  escapedSource: string,
  options: { attributes: string; centred?: boolean },
): string {
  const style = `${_pageStyle}${options.centred ? _centred : ''}${_videoStyle}`;
  return (
    '<!doctype html><html><head>\n' +
    '<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">\n' +
    `<style>${style}</style>\n` +
    `</head><body><video src="${escapedSource}" ${options.attributes}></video></body></html>`
  );
}
