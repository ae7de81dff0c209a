import type { TrailDoc, TrailStore } from '../../platform/trail-store';
import { backendUrl } from '../http/backend';
import { HttpHelper } from '../http/http-helper';

/** The trail written to the back-end stand-in's own store, where the team positions read it. */
export const standInTrailStore: TrailStore = {
  async add(collection: string, doc: TrailDoc): Promise<void> {
    const res = await HttpHelper.postJSON(backendUrl('trail/points'), {
      collection,
      doc: { ...doc, makerDate: doc.makerDate.getTime(), trackDate: doc.trackDate.getTime() },
    });
    const body = res.body as { status?: unknown } | null;
    if (body?.status !== 0) throw new Error('trail point refused');
  },
};
