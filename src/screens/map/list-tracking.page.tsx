/*
 * Shows a search field above the team members and reports the tapped one through onPick. The typed
 * text is the only state: the rows are filtered from members on each render, so they follow both
 * typing and a changed list. A row's second line joins the tenant code and the tracking time,
 * leaving out whichever is empty so that no stray separator shows.
 */
import { IonContent, IonHeader, IonIcon, IonInput, IonTitle, IonToolbar } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useState } from 'react';
import { S } from '../../generated/l10n';
import type { EmployeeTrackingModel } from '../../models/map/employee-tracking.model';
import { filterSearchResults, firstLetter } from './list-tracking';
import { trackTimeText } from './tracking-map.controller';
import './map.css';

/** The searchable list of team members, opened on the current member; a row's tap picks it. */
export function ListTrackingPage({
  title,
  members,
  currentMember,
  onPick,
}: {
  title: string;
  members: readonly EmployeeTrackingModel[];
  currentMember: EmployeeTrackingModel | null;
  /**
   * Gets the member object from the list, not a copy. The page does not close itself; that is left
   * to the caller.
   */
  onPick: (result: { action: true; data: EmployeeTrackingModel }) => void;
}) {
  // Read on the first render only, so a later change of currentMember leaves the typed text alone.
  // A current member 'an01' narrows the list at once to names containing 'an01'; no member, or one
  // without a makerId, starts with an empty text.
  const [text, setText] = useState(() => currentMember?.makerId ?? '');
  const shown = filterSearchResults(members, text);
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar color="primary">
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="tallyo-track-search">
          <IonIcon icon={search} aria-hidden="true" />
          <IonInput
            label={S.current.search}
            labelPlacement="floating"
            placeholder={S.current.search}
            value={text}
            data-testid="tracking-search"
            onIonInput={(e) => setText(String(e.detail.value ?? ''))}
          />
        </div>
        <div data-testid="tracking-list">
          {shown.map((m, i) => (
            <button
              type="button"
              key={`${m.makerId ?? ''}-${i}`}
              className="tallyo-track-row"
              data-testid="tracking-row"
              onClick={() => onPick({ action: true, data: m })}
            >
              <div className="tallyo-map-avatar">{firstLetter(m.makerId)}</div>
              <div className="tallyo-map-tile-text">
                <div className="tallyo-map-title">{m.makerId ?? ''}</div>
                <div className="tallyo-map-subtitle">
                  {[m.tenantCode, trackTimeText(m)].filter((x) => x).join(' · ')}
                </div>
              </div>
            </button>
          ))}
        </div>
      </IonContent>
    </>
  );
}
