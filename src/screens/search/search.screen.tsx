import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { TicketModel } from '../../models/tickets/ticket.model';
import { platform } from '../../platform';
import { useListenable } from '../../widgets/use-listenable';
import { NavigationService } from '../../services/navigation';
import { LoadStateView } from '../../widgets/common/load-state.widget';
import { openCaseDetail } from '../collections/collection/open-case';
import { CaseRow } from '../collections/collection/widget/case-row';
import { CaseListView } from '../collections/collection/widget/case-list.view';
import { footerStateOf } from '../../widgets/common/paged-list';
import { SearchController } from './search.controller';
import './search.css';

const HINT = 'Tìm kiếm theo tên, email, số điện thoại hoặc địa chỉ';
/** The hint as it fits the field of a phone's title bar; the prompt below gives it whole. */
const SHORT_HINT = 'Tên, email, SĐT hoặc địa chỉ';
/** After the page's entry, so the keyboard opens on a field that is in place. */
const FOCUS_DELAY_MS = 350;

/** Finds the collector's open cases by name, e-mail, phone number or address as he types. */
export function SearchScreen() {
  const [controller] = useState(() => new SearchController());
  const c = useListenable(controller);
  const nav = useListenable(NavigationService.instance);
  const field = useRef<HTMLIonInputElement | null>(null);
  const [handlers] = useState(() => ({
    loadMore: () => void controller.onLoading(),
    retry: () => void controller.onRefresh(),
    open: (t: TicketModel) => {
      void field.current?.getInputElement().then((el) => el.blur());
      openCaseDetail(t);
    },
  }));
  const text = useRef('');

  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);

  // The field has the focus on open: the collector came here to type.
  useEffect(() => {
    const timer = platform.clock.setTimeout(() => void field.current?.setFocus(), FOCUS_DELAY_MS);
    return () => platform.clock.clearTimeout(timer);
  }, []);

  const blurField = () => {
    void field.current?.getInputElement().then((el) => el.blur());
  };

  const submit = () => {
    blurField();
    void controller.updateSearchQuery(text.current);
  };

  let body;
  if (c.showPrompt) {
    body = (
      <div className="tallyo-search-prompt" data-testid="search-prompt">
        <p className="tallyo-search-prompt-title">Vui lòng nhập nội dung cần tìm kiếm.</p>
        <p className="tallyo-search-prompt-hint">{HINT}</p>
      </div>
    );
  } else {
    body = (
      <LoadStateView phase={c.phase} failure={c.failure} onRetry={handlers.retry}>
        <CaseListView
          cases={c.provider.results}
          footer={footerStateOf(c.isLoadingMore, c.loadFailed, c.hasMore)}
          onEndReached={handlers.loadMore}
          onRetry={handlers.loadMore}
          row={(t) => <CaseRow ticket={t} version={nav.changeCount} onTap={handlers.open} />}
        />
      </LoadStateView>
    );
  }

  return (
    <>
      <IonHeader className="tallyo-appbar ion-no-border">
        <IonToolbar className="tallyo-search-bar">
          <IonButtons slot="start">
            <IonButton aria-label="Quay lại" onClick={() => NavigationService.instance.goback()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <div className="tallyo-search-form" role="search">
            <IonInput
              ref={field}
              className="tallyo-search-input"
              type="search"
              enterkeyhint="search"
              inputmode="search"
              placeholder={SHORT_HINT}
              aria-label={HINT}
              clearInput
              data-testid="search-field"
              onKeyDown={(e) => {
                if (e.key === 'Enter') submit();
              }}
              onIonInput={(e) => {
                text.current = String(e.detail.value ?? '');
                controller.onSearchChanged(() => text.current);
              }}
            />
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="tallyo-list-content" data-testid="search-screen">
        {body}
      </IonContent>
    </>
  );
}
