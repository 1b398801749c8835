import { type RefObject, useEffect, useRef, useState } from 'react';

/** True while the view is mounted; read it after an await. */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * A preview's save action: one save at a time, with a busy flag that drops
 * when the save ends, unless the preview is gone by then.
 */
export function usePreviewSave(run: () => Promise<void>): {
  saving: boolean;
  save: () => Promise<void>;
  shown: RefObject<boolean>;
} {
  const [saving, setSaving] = useState(false);
  const shown = useShownRef();
  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      await run();
    } finally {
      if (shown.current) setSaving(false);
    }
  };
  return { saving, save, shown };
}
