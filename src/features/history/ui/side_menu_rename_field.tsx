// A side-menu row's title as a text field, for renaming the room it stands for.
import { useEffect, useRef } from 'react';
import { materialTextTheme } from '../../../design/text/frame_text_theme.ts';
import { cssTextProperties } from '../../../design/text/text_style.ts';
import { useTheme } from '../../../design/theme_scope.tsx';
import { cssColour } from '../../../design/themes/colour.ts';

/** The row in rename mode: the title as a field that takes the focus and submits with Enter. */
export function RenameField(props: {
  draft: string;
  setDraft: (draft: string) => void;
  height: number;
  onSubmitted: (title: string) => void;
}) {
  const { colourTheme } = useTheme();
  const body = materialTextTheme(colourTheme.text).bodyMedium;
  const { draft, setDraft } = props;
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  return (
    <input
      ref={field}
      data-testid="side-menu-rename-field"
      value={draft}
      onChange={(e) => setDraft(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          props.onSubmitted(draft);
        }
      }}
      style={{
        ...cssTextProperties(body),
        color: cssColour(colourTheme.text),
        background: cssColour(colourTheme.panel),
        border: 'none',
        outline: 'none',
        width: '100%',
        height: '100%',
        padding: '10px 17.5px',
        boxSizing: 'border-box',
        borderRadius: props.height,
      }}
    />
  );
}
