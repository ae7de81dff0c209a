import type { useIonActionSheet } from '@ionic/react';
import { downloadOutline, eyeOutline } from 'ionicons/icons';
import type { ReportAction, ReportEntry } from '../../../services/recovery/recovery.provider';

type PresentSheet = ReturnType<typeof useIonActionSheet>[0];

/** Shows the report entries as an action sheet and gives the chosen action, or null when it is dismissed. */
export function reportSheet(present: PresentSheet): (entries: ReportEntry[]) => Promise<ReportAction | null> {
  return (entries) =>
    new Promise((resolve) => {
      void present({
        cssClass: 'tallyo-sheet',
        buttons: entries.map((e, i) => ({
          text: e.label,
          icon: e.value.action === 'view' ? eyeOutline : downloadOutline,
          data: i,
        })),
        onDidDismiss: ({ detail }) => {
          const i: unknown = detail.data;
          resolve(typeof i === 'number' ? (entries[i]?.value ?? null) : null);
        },
      });
    });
}
