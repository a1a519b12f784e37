import { useCallback, useMemo, useState } from 'react';
import { parseAmountInput } from '../lib/amount-labels';
import { completionOf, saveCompletion } from '../lib/schedule-completion';
import type { CompletionInput, CompletionRecord, PlatformMeta, Schedule } from '../lib/schedule-types';

export interface CompletionFields {
  amount: string;
  blogUrl: string;
  reelsUrl: string;
}

/**
 * The completion record as one row edits it. The row's "완료" action saves the same input, so an
 * amount typed but not yet saved goes with it.
 */
export interface CompletionEditorState {
  fields: CompletionFields;
  setField(name: keyof CompletionFields, value: string): void;
  /** The stored record the fields started from; a new object whenever the fields were reset. */
  stored: CompletionRecord;
  input: CompletionInput;
  save(markDone: boolean): Promise<void>;
}

function fieldsOf(stored: CompletionRecord): CompletionFields {
  return {
    amount: stored.productAmount !== undefined ? String(stored.productAmount) : '',
    blogUrl: stored.blogUrl ?? '',
    reelsUrl: stored.reelsUrl ?? '',
  };
}

/** Whether the meta already holds a completion record worth showing read-only. */
export function hasSavedCompletion(meta: PlatformMeta | null | undefined): boolean {
  const stored = completionOf(meta);
  return stored.productAmount !== undefined || !!stored.blogUrl?.trim() || !!stored.reelsUrl?.trim();
}

export function useCompletionEditorState(
  schedule: Schedule,
  meta: PlatformMeta | null | undefined,
): CompletionEditorState {
  const stored = useMemo(() => completionOf(meta), [meta]);
  const [fields, setFields] = useState(() => fieldsOf(stored));
  const [source, setSource] = useState({ id: schedule.id, notes: schedule.notes, stored });

  // Reset during render (not in an effect) so that no frame shows the old schedule's typing.
  let current = fields;
  if (source.id !== schedule.id || source.notes !== schedule.notes || source.stored !== stored) {
    current = fieldsOf(stored);
    setSource({ id: schedule.id, notes: schedule.notes, stored });
    setFields(current);
  }

  const setField = useCallback((name: keyof CompletionFields, value: string) => {
    setFields((previous) => ({ ...previous, [name]: value }));
  }, []);

  const input = useMemo<CompletionInput>(() => {
    const out: CompletionInput = { blogUrl: current.blogUrl, reelsUrl: current.reelsUrl };
    const amount = parseAmountInput(current.amount);
    if (amount !== undefined) out.productAmount = amount;
    if (stored.completedAt !== undefined) out.completedAt = stored.completedAt;
    return out;
  }, [current, stored]);

  const save = useCallback(
    (markDone: boolean) => saveCompletion(schedule, input, markDone),
    [schedule, input],
  );

  return { fields: current, setField, stored, input, save };
}
