// A chat message with its light markup: **bold** runs and `code` runs as
// React elements (never HTML strings, so no reply can inject markup), line
// breaks kept. Given no size, weight or colours it is styled by its classes
// alone (no style object per message: a conversation of thousands renders
// them without one each), and it renders again only when its props change.
import { Fragment, memo, useMemo, type CSSProperties } from 'react';
import { _parse } from './rich_chat_spans';
import './rich_chat_text.css';

export interface RichChatTextProps {
  text: string;
  /** Font size of ordinary text in px (14 when unset); code runs are 0.92 of it. */
  fontSize?: number;
  lineHeight?: number;
  /** Weight of bold runs (800 when unset). */
  boldWeight?: number;
  /** Fill behind code runs and their text colour: CSS values, theme variables as a rule. */
  codeBackground?: string;
  codeColour?: string;
  className?: string;
}

export const RichChatText = memo(function RichChatText({ text, fontSize, lineHeight, boldWeight, codeBackground, codeColour, className }: RichChatTextProps) {
  const spans = useMemo(() => _parse(text), [text]);
  const styled = fontSize !== undefined || lineHeight !== undefined || codeBackground !== undefined || codeColour !== undefined;
  const style = styled
    ? ({
        fontSize: fontSize === undefined ? undefined : `${fontSize}px`,
        lineHeight,
        '--tilva-rich-code-size': `${0.92 * (fontSize ?? 14)}px`,
        '--tilva-rich-code-background': codeBackground,
        '--tilva-rich-code-colour': codeColour,
      } as CSSProperties)
    : undefined;
  const bold = boldWeight === undefined ? undefined : { fontWeight: boldWeight };
  return (
    <span className={className ? `tilva-rich-text ${className}` : 'tilva-rich-text'} style={style}>
      {spans.map((span, i) => {
        switch (span.kind) {
          case 'break':
            return <br key={i} />;
          case 'bold':
            return <strong key={i} style={bold}>{span.text}</strong>;
          case 'code':
            return <code key={i} className="tilva-rich-code">{span.text}</code>;
          default:
            return <Fragment key={i}>{span.text}</Fragment>;
        }
      })}
    </span>
  );
});
