// A chat message with its light markup: **bold** runs and `code` runs as
// React elements (never HTML strings, so no reply can inject markup), line
// breaks kept.
import { Fragment, useMemo, type CSSProperties } from 'react';
import { _parse } from './rich_chat_spans';
import './rich_chat_text.css';

export interface RichChatTextProps {
  text: string;
  /** Font size of ordinary text in px (14 when unset); code runs are 0.92 of it. */
  fontSize?: number;
  lineHeight?: number;
  /** Weight of bold runs. */
  boldWeight?: number;
  /** Fill behind code runs and their text colour: CSS values, theme variables as a rule. */
  codeBackground?: string;
  codeColour?: string;
  className?: string;
}

export function RichChatText({ text, fontSize, lineHeight, boldWeight = 800, codeBackground, codeColour, className }: RichChatTextProps) {
  const spans = useMemo(() => _parse(text), [text]);
  const base = fontSize ?? 14;
  const style = {
    fontSize: fontSize === undefined ? undefined : `${fontSize}px`,
    lineHeight,
    '--tilva-rich-code-size': `${0.92 * base}px`,
    '--tilva-rich-code-background': codeBackground,
    '--tilva-rich-code-colour': codeColour,
  } as CSSProperties;
  return (
    <span className={className ? `tilva-rich-text ${className}` : 'tilva-rich-text'} style={style}>
      {spans.map((span, i) => {
        switch (span.kind) {
          case 'break':
            return <br key={i} />;
          case 'bold':
            return <strong key={i} style={{ fontWeight: boldWeight }}>{span.text}</strong>;
          case 'code':
            return <code key={i} className="tilva-rich-code">{span.text}</code>;
          default:
            return <Fragment key={i}>{span.text}</Fragment>;
        }
      })}
    </span>
  );
}
