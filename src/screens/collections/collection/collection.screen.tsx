import { ListRefresher } from '../../../widgets/common/list-refresher';
import { useScrolledToTop } from '../../../widgets/common/use-scrolled-to-top';
import { IonContent, useIonActionSheet } from '@ionic/react';
import {
  calendarOutline,
  checkmarkDoneOutline,
  closeOutline,
  funnelOutline,
  searchOutline,
  swapVerticalOutline,
} from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { AppColor } from '../../../common/constants/color';
import { FEATURE_APP } from '../../../common/constants/general';
import { S, message } from '../../../generated/l10n';
import { getIt } from '../../../services/getit';
import type { TicketModel } from '../../../models/tickets/ticket.model';
import { useListenable } from '../../../widgets/use-listenable';
import { NavigationService } from '../../../services/navigation';
import { OfflineService } from '../../../services/offline/offline.service';
import { useRoute } from '../../../widgets/route-context';
import { useBackHandler } from '../../../widgets/use-back-handler';
import { AppBarCommon, BarIconButton } from '../../../widgets/common/appbar';
import { lineIconClass } from '../../../widgets/common/line-icon';
import { LoadStateView } from '../../../widgets/common/load-state.widget';
import { useScaffoldKey } from '../../../widgets/common/scaffold-key';
import { WidgetCommon } from '../../../widgets/common/widget-common';
import { FilterCollectionsProvider } from '../../../services/filter/filter-collections.provider';
import { CollectionService } from '../../../services/collections/collections.service';
import { CollectionProvider } from '../../../services/collections/collection/collection.provider';
import { CollectionListController } from './collection-list.controller';
import { openCaseDetail } from './open-case';
import { SORT_CLEAR, SORT_ENTRIES } from '../../../services/collections/collection/sort.model';
import { CaseRow } from './widget/case-row';
import { DatePickerModal } from './widget/date-picker.modal';
import { CaseListView } from './widget/case-list.view';
import { footerStateOf } from '../../../widgets/common/paged-list';
import { FloatContainerHomeScreen } from '../../home/float-container';
import './collection.css';

// Made when the chunk loads, so its picture is built ahead of the screen.
const SORT_ICON = lineIconClass(swapVerticalOutline, '#fff');

// Home's creation shortcuts; drawn again only when the user's rights change, not at every page of the list.
const Dial = memo(FloatContainerHomeScreen);

/** True while this route is still in the navigator (a screen that only re-mounts keeps its holders). */
function stillOnStack(routeKey: number | undefined): boolean {
  return routeKey !== undefined && NavigationService.instance.stack.some((e) => e.key === routeKey);
}

/** The case list: the user's cases, a subordinate's, a plan status's, or offline the stored ones. */
export function CollectionScreen() {
  const route = useRoute();
  const scaffoldKey = useScaffoldKey();
  const [controller] = useState(() => new CollectionListController());
  const [service] = useState(() => new CollectionService());
  const [presentSheet] = useIonActionSheet();
  const [pickerOpen, setPickerOpen] = useState(false);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const atTop = useScrolledToTop(scroller);
  const c = useListenable(controller);
  const nav = useListenable(NavigationService.instance);
  // Stable, so rows are drawn again only when what they show changes.
  const [handlers] = useState(() => ({
    tap: (t: TicketModel) => (controller.isSelectMode ? controller.toggleCase(t) : openCaseDetail(t)),
    longPress: (t: TicketModel) => controller.toggleSelectMode(t),
    toggle: (t: TicketModel) => controller.toggleCase(t),
    loadMore: () => void controller.onLoading(),
    retry: () => void controller.onRefresh(),
    openFilter: async () => {
      if (!OfflineService.isFeatureValid(FEATURE_APP.FILTER_SEARCH_COLLECTIONS)) return;
      const result = await NavigationService.instance.navigateTo('/filter-collection');
      await controller.applyFilterResult(result);
    },
    confirmLeaveSelect: () => {
      void WidgetCommon.generateDialogOKCancel(null, () => controller.resetList(), {
        content: 'Bạn muốn hủy thao tác',
      });
    },
  }));
  // The back key leaves select mode first; the ticks stay, as after a long press.
  useBackHandler('mode', () => {
    if (!controller.isSelectMode) return false;
    controller.toggleSelectMode();
    return true;
  });
  const routeKey = route?.key;
  const routeArg = route?.args;

  useEffect(() => {
    controller.attach();
    void controller.afterFirstLayout(routeArg);
    return () => {
      controller.detach();
      if (!stillOnStack(routeKey)) {
        getIt.get(FilterCollectionsProvider).clearData();
        getIt.get(CollectionProvider).clearData();
      }
    };
  }, [controller, routeArg, routeKey]);

  const openSort = useCallback(() => {
    const sort = controller.provider.sortModel;
    void presentSheet({
      cssClass: 'tallyo-sheet',
      buttons: [
        ...SORT_ENTRIES.map((e) => ({
          text: service.buildSortText(sort, message(e.message)),
          data: e.key,
          cssClass: sort?.label === e.key ? 'tallyo-sheet-selected' : undefined,
        })),
        { text: S.current.clear, role: 'destructive', data: SORT_CLEAR },
      ],
      onDidDismiss: ({ detail }) => {
        const key = typeof detail.data === 'string' ? detail.data : null;
        void controller.applySort(key);
      },
    });
  }, [controller, presentSheet, service]);

  const confirmPlanDay = (day: number) => {
    setPickerOpen(false);
    controller.setPlanDate(day);
    void WidgetCommon.generateDialogOKCancel(
      null,
      async () => {
        const outcome = await controller.addItemToList();
        if (outcome === 'done') {
          WidgetCommon.showSnackbar(scaffoldKey, S.current.insertComplete, { backgroundColor: AppColor.primary });
        } else if (outcome === 'failed') {
          WidgetCommon.showSnackbar(scaffoldKey, S.current.insertFailed);
        }
        // Nothing ticked: nothing was sent, and there is nothing to say.
      },
      { content: 'Bạn muốn thêm những hợp đồng này vào chức năng Kế hoạch' },
    );
  };

  // The app bar draws again only when what it shows changes, not at every page that joins the list.
  const selectMode = c.isSelectMode;
  const title = c.title;
  const subtitle = c.subtitle;
  const sort = c.provider.sortModel;
  const sortText = sort ? `${sort.label} ${sort.value === 'asc' ? '↑' : '↓'}` : 'Sắp xếp';
  const appBar = useMemo(() => {
    const actions = selectMode ? (
      <>
        <BarIconButton
          icon={checkmarkDoneOutline}
          label="Chọn tất cả"
          onTap={() => controller.actionCheckAllRecordCalendar()}
        />
        <BarIconButton icon={calendarOutline} label="Lên kế hoạch" onTap={() => setPickerOpen(true)} />
        <BarIconButton icon={closeOutline} label="Thoát chọn" onTap={handlers.confirmLeaveSelect} />
      </>
    ) : (
      <>
        <BarIconButton icon={funnelOutline} label={S.current.filter} onTap={() => void handlers.openFilter()} />
        <BarIconButton
          icon={searchOutline}
          label="Tìm kiếm"
          onTap={() => {
            // Gated as the home dashboard's entry: the search needs the network.
            if (OfflineService.isFeatureValid(FEATURE_APP.SEARCH_COLLECTIONS)) {
              void NavigationService.instance.navigateTo('/search');
            }
          }}
        />
      </>
    );

    const titleContent = (
      <button
        type="button"
        className="tallyo-list-title"
        data-testid="list-title"
        disabled={selectMode}
        aria-label={selectMode ? title : `${title}. Sắp xếp`}
        onClick={() => {
          if (!selectMode) openSort();
        }}
      >
        <span className="tallyo-list-title-main" data-testid="list-title-text">
          {title}
        </span>
        {!selectMode && (
          <span className="tallyo-list-title-line2">
            <span className={`tallyo-sort-chip tallyo-icon-line ${SORT_ICON}`} data-testid="sort-chip">
              {sortText}
            </span>
            {subtitle !== '' && <span className="tallyo-list-title-sub">{subtitle}</span>}
          </span>
        )}
      </button>
    );
    return <AppBarCommon title={title} titleContent={titleContent} actions={actions} />;
  }, [selectMode, title, subtitle, sortText, openSort, handlers, controller]);

  const cases = c.cases;
  const body = (
    <LoadStateView
      phase={c.phase}
      failure={c.failure}
      onRetry={handlers.retry}
      onRefresh={() => controller.onRefresh()}
    >
      <CaseListView
        cases={cases}
        footer={footerStateOf(c.isLoadingMore, c.loadFailed, c.hasMore)}
        onEndReached={handlers.loadMore}
        onRetry={handlers.loadMore}
        onScroller={setScroller}
        row={(t) => (
          <CaseRow
            ticket={t}
            version={nav.changeCount}
            selectMode={c.isSelectMode}
            selected={c.isSelectMode && t.isChecked}
            onTap={handlers.tap}
            onLongPress={handlers.longPress}
            onToggle={handlers.toggle}
          />
        )}
      />
    </LoadStateView>
  );

  return (
    <>
      {appBar}
      <IonContent scrollY={false} className="tallyo-list-content" data-testid="collection-screen">
        {c.phase === 'data' && scroller !== null && atTop && <ListRefresher onRefresh={() => controller.onRefresh()} />}
        {body}
        <Dial />
      </IonContent>
      {/* Only select mode plans, so only select mode holds the picker. */}
      {c.isSelectMode && (
        <DatePickerModal
          isOpen={pickerOpen}
          value={c.planDate}
          min={c.minPlanDate}
          title="Chọn ngày kế hoạch"
          onConfirm={confirmPlanDay}
          onDismiss={() => setPickerOpen(false)}
          testId="plan-date-picker"
        />
      )}
    </>
  );
}
