/*
 * Draws the team picker: one row per level that has members, and a bottom sheet listing the
 * members of the level whose row was tapped. The controller holds the choices and loads the data;
 * the page itself remembers only which sheet is open. A tap on a member closes the sheet and goes
 * to the controller, which loads the level below, so a further row can appear. The footer either
 * confirms, where the controller's outcome decides between a warning, the case list and closing
 * with the member, or resets.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonTitle,
  IonToolbar,
  type InfiniteScrollCustomEvent,
} from '@ionic/react';
import { IonSelect, IonSelectOption } from '../../widgets/common/ionic-lazy';
import { arrowBack, chevronDown, peopleOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { S } from '../../generated/l10n';
import type { EmployeeHierachyModel } from '../../models/employee/employee-hierachy.model';
import { useListenable } from '../../widgets/use-listenable';
import { describeError, printLog } from '../../lib/log';
import { NavigationService } from '../../services/navigation';
import { useRouteArgs } from '../../widgets/route-context';
import { AppBarCommon } from '../../widgets/common/appbar';
import { FooterButonOKCANCELWidget } from '../../widgets/common/footer-buttons.widget';
import { useScaffoldKey } from '../../widgets/common/scaffold-key';
import { WidgetCommon } from '../../widgets/common/widget-common';
import {
  isChoosable,
  sheetRowDetail,
  showDetail,
  showFullName,
  TeamPickerController,
  type TeamPickerCaller,
} from './filter-collection-team.controller';
import type { Level } from '../../services/filter/hiearchy.provider';
import './filter.css';

const SHEET_TITLE = 'Danh sách nhân viên cấp dưới';

/**
 * The sheet stays in the tree and opens whenever level is not null. It makes no choice itself: it
 * reports a member, or null for a plain close, through onClose, and calls the controller only to
 * load further pages.
 */
function LevelSheet({
  controller,
  level,
  onClose,
}: {
  controller: TeamPickerController;
  level: Level | null;
  onClose: (member: EmployeeHierachyModel | null) => void;
}) {
  // The subscription makes the sheet render again when the controller announces a loaded page; the
  // level prop alone would not change then.
  const c = useListenable(controller);
  const open = level !== null;
  const list = open ? c.hierarchy.listOf(level) : [];
  // Governs the infinite scroll below: it is switched off while the sheet is closed and when the
  // level's paging allows no further pull-up.
  const more = open && c.hierarchy.pagingOf(level).pullUpLV;
  return (
    <IonModal
      isOpen={open}
      className="tallyo-team-sheet"
      breakpoints={[0, 0.8]}
      initialBreakpoint={0.8}
      handle={false}
      backdropDismiss={level === 1}
      onDidDismiss={() => onClose(null)}
      data-testid="team-sheet"
    >
      <IonHeader className="ion-no-border">
        <IonToolbar className="tallyo-team-sheet-bar">
          <IonButtons slot="start">
            <IonButton aria-label="Quay lại" onClick={() => onClose(null)}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{SHEET_TITLE}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList lines="none" className="tallyo-team-members">
          {list.map((m, i) => (
            <IonItem
              key={`${m.id ?? 'x'}-${i}`}
              button={isChoosable(m)}
              detail={false}
              disabled={!isChoosable(m)}
              data-testid="team-member"
              onClick={() => {
                // Repeats the condition of the disabled flag, so a row without an e-mail cannot
                // report its member even if a click reaches it.
                if (isChoosable(m)) onClose(m);
              }}
            >
              {isChoosable(m) ? (
                <IonLabel className="tallyo-team-member">
                  <div className="tallyo-team-member-name">{m.fullName}</div>
                  <div className="tallyo-team-member-detail">{sheetRowDetail(m)}</div>
                </IonLabel>
              ) : (
                <IonLabel />
              )}
            </IonItem>
          ))}
        </IonList>
        <IonInfiniteScroll
          disabled={!more}
          onIonInfinite={(e: InfiniteScrollCustomEvent) => {
            // Ionic keeps the scroll in its loading state until complete() is called, so the event
            // has to be completed even when no level is open and nothing is loaded.
            if (level === null) return void e.target.complete();
            // Completion sits in finally so that a failed page is logged and still releases the
            // scroll; otherwise the user could not pull for that page again.
            void c
              .loadMore(level)
              .catch((err: unknown) => printLog(`team page: ${describeError(err)}`))
              .finally(() => void e.target.complete());
          }}
        >
          <IonInfiniteScrollContent loadingSpinner="circular" loadingText="pull up load" />
        </IonInfiniteScroll>
      </IonContent>
    </IonModal>
  );
}

/** Picks one member below the user, down five levels, for the case list. */
export function FilterCollectionTeamScreen() {
  const arg = useRouteArgs<TeamPickerCaller>();
  // Whatever is not exactly HOME, a missing argument included, counts as the filter page, so the
  // scope drop-down stays hidden and confirming closes with a result.
  const caller: TeamPickerCaller = arg === 'HOME' ? 'HOME' : 'FILTER_COLLECTION';
  const scaffoldKey = useScaffoldKey();
  // The initializer runs once per mount, so renders share one controller with its scope and root
  // id. A later change of the route argument would not replace it.
  const [controller] = useState(
    () =>
      new TeamPickerController(caller, {
        // The controller's own defaults for these two do nothing; passing them here is what makes
        // the overlay appear around each load.
        showLoading: () => WidgetCommon.showLoading(),
        dismissLoading: () => WidgetCommon.dismissLoading(),
      }),
  );
  const c = useListenable(controller);
  const [openLevel, setOpenLevel] = useState<Level | null>(null);

  // Attach comes first because the controller notifies only while mounted, and its first layout
  // step may announce or load level 1. The cleanup stops notifications and takes down an overlay
  // left by a load still running.
  useEffect(() => {
    controller.attach();
    controller.afterFirstLayout().catch((e: unknown) => printLog(`team picker: ${describeError(e)}`));
    return () => controller.detach();
  }, [controller]);

  // Serves both a pick and a plain close. For a pick at level 2 the sheet closes, then chooseAt(2,
  // member) loads the next level with the member's id as parent. The modal's own dismissal
  // afterwards calls this with null, which only clears the open level again.
  const closeSheet = (member: EmployeeHierachyModel | null) => {
    const level = openLevel;
    setOpenLevel(null);
    if (level !== null && member) {
      controller.chooseAt(level, member).catch((e: unknown) => printLog(`team level: ${describeError(e)}`));
    }
  };

  const confirm = () => {
    const outcome = controller.confirm();
    // Arises when the scope's value is 1 and no member is held in the filter state; the page stays
    // open so the user can still choose one.
    if (outcome.kind === 'needMember') {
      WidgetCommon.showSnackbar(scaffoldKey, 'Vui lòng chọn nhân viên cấp dưới');
    } else if (outcome.kind === 'openList') {
      void NavigationService.instance.navigateTo('/collection', '');
    } else {
      // The member is null when no level has a choice; the filter page then skips its own write of
      // a member.
      NavigationService.instance.goback(outcome.member);
    }
  };

  return (
    <>
      <AppBarCommon title={S.current.filter} />
      <IonContent className="tallyo-filter-content" data-testid="team-picker">
        <IonList lines="full" className="tallyo-filter-list">
          {caller === 'HOME' && (
            <IonItem>
              <IonSelect
                label="Lọc theo"
                labelPlacement="stacked"
                placeholder={S.current.select}
                interface="popover"
                value={c.scopes.findIndex((s) => s.equals(c.scope))}
                onIonChange={(e) => {
                  // Options carry their index as value, so a change to 1 yields scopes[1]. A value
                  // that is no valid index finds undefined and is ignored.
                  const scope = c.scopes[Number(e.detail.value)];
                  if (scope) void controller.changeScope(scope);
                }}
              >
                {c.scopes.map((s, i) => (
                  <IonSelectOption key={s.label} value={i}>
                    {s.label}
                  </IonSelectOption>
                ))}
              </IonSelect>
            </IonItem>
          )}
          {c.visibleLevels.map((level) => {
            // Without a choice the row shows the general name and an empty second line; the second
            // line needs both the code and the e-mail, so one of them alone shows nothing.
            const chosen = c.hierarchy.choiceOf(level);
            const detail = showDetail(chosen);
            return (
              <IonItem
                key={level}
                button
                detail={false}
                className={`tallyo-team-level tallyo-team-level-${level}`}
                data-testid={`team-level-${level}`}
                onClick={() => setOpenLevel(level)}
              >
                <IonIcon slot="start" icon={peopleOutline} className="tallyo-team-level-icon" />
                <IonLabel>
                  <div className="tallyo-team-level-name">{showFullName(chosen)}</div>
                  <div className="tallyo-team-level-detail">{detail}</div>
                </IonLabel>
                <IonIcon slot="end" icon={chevronDown} className="tallyo-team-level-expand" />
              </IonItem>
            );
          })}
        </IonList>
      </IonContent>
      <IonFooter className="ion-no-border">
        <FooterButonOKCANCELWidget
          cancel={() => void controller.reset().catch((e: unknown) => printLog(`team reset: ${describeError(e)}`))}
          ok={confirm}
        />
      </IonFooter>
      <LevelSheet controller={controller} level={openLevel} onClose={closeSheet} />
    </>
  );
}
