// The customer's correction requests as the app reads and files them.
import { useMemo } from 'react';
import { services, useLiveQuery } from '../services';
import type { Doc, LiveResult } from '../services/types';
import { correctionRecord, isCorrectable, type CorrectableField, type CorrectionStatus } from './correction';
import { queries } from './queries';
import { generateRandomString } from './transaction';
import { dateText } from './dates';
import { valueText } from './values';

/** A moment as the app shows it: "Jan 5, 2024 14:30", on the phone's clock. */
export function momentText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${dateText(d)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export interface CorrectionRequest {
  id: string;
  field: CorrectableField | null;
  wished: string;
  status: CorrectionStatus | null;
  reason: string;
  /** ms since 1970 */
  at: number | null;
}

const STATUSES: readonly CorrectionStatus[] = ['open', 'accepted', 'refused'];

export function toCorrection(doc: Doc): CorrectionRequest {
  const d = doc.data;
  const status = STATUSES.find((s) => s === d.status) ?? null;
  return {
    id: doc.id,
    field: isCorrectable(d.field) ? d.field : null,
    wished: valueText(d.wished),
    status,
    reason: valueText(d.reason),
    at: typeof d.at === 'number' ? d.at : null,
  };
}

/** Newest first. */
export function useCorrections(uid: string | null): LiveResult<CorrectionRequest> {
  const result = useLiveQuery(uid ? queries.corrections(uid) : null);
  return useMemo(
    () =>
      result.state === 'ready'
        ? { state: 'ready', docs: result.docs.map(toCorrection).sort((a, b) => (b.at ?? 0) - (a.at ?? 0)) }
        : result,
    [result],
  );
}

/** Files a request to correct `field` from `current` to what the customer typed. */
export function fileCorrection(uid: string, field: CorrectableField, current: string, typed: string) {
  const id = `K${generateRandomString()}`;
  return services().documents.set(
    'corrections',
    id,
    correctionRecord(uid, field, current, typed, Date.now()),
  );
}

/**
 * "Download my data": the backend makes the copy and the phone or browser saves it. Resolves with when
 * the backend removes it, or null where the backend makes no copies.
 */
export async function downloadMyData(): Promise<{ expiresAt: number } | null> {
  const maker = services().dataExport;
  return maker ? maker.download() : null;
}
