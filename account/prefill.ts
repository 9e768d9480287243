import { useState } from 'react';

/**
 * A field that starts from a value that may still be loading (a saved name, the own invitation
 * code) and follows it until the member types; from then on the loaded value never overwrites
 * the field, even after the member clears it. `reset` puts the field back to following it.
 */
export function usePrefilledText(source: string | null | undefined): [string, (t: string) => void, () => void] {
  const [text, setText] = useState(source ?? '');
  const [edited, setEdited] = useState(false);
  const [seen, setSeen] = useState(source);
  // adjusted while rendering, so the loaded value shows in the same frame
  if (source !== seen) {
    setSeen(source);
    if (!edited && source) setText(source);
  }
  const onChange = (t: string) => {
    setEdited(true);
    setText(t);
  };
  const reset = () => {
    setEdited(false);
    setText(source ?? '');
  };
  return [text, onChange, reset];
}
