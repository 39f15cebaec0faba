// Rendering a reply: markup in a reply stays text, runs become elements.
// (A test of the view component, so it renders React to a string.)
// eslint-disable-next-line no-restricted-imports
import { createElement } from 'react';
// eslint-disable-next-line no-restricted-imports
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { RichChatText } from './rich_chat_text';

const render = (text: string) => renderToStaticMarkup(createElement(RichChatText, { text, fontSize: 15 }));

describe('RichChatText', () => {
  it('turns runs into elements and keeps markup in a reply as text', () => {
    const html = render('**<img src=x onerror=alert(1)>** and `<script>x</script>`\nnext');
    expect(html).toContain('<strong>&lt;img src=x onerror=alert(1)&gt;</strong>');
    expect(html).toContain('<code class="tilva-rich-code">&lt;script&gt;x&lt;/script&gt;</code>');
    expect(html).toContain('<br/>next');
    expect(html).not.toMatch(/<img|<script/);
  });
});
