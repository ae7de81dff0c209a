import { IonContent } from '@ionic/react';
import { funnelOutline, searchOutline } from 'ionicons/icons';
import { memo, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useTexts, useUserInfoStore } from '../../widgets/app-context';
import { useListenable } from '../../widgets/use-listenable';
import { useRoute } from '../../widgets/route-context';
import { useShownAfterPaint } from '../../widgets/use-after-paint';
import { AppBarCommon, BarIconButton } from '../../widgets/common/appbar';
import { ripple } from '../../widgets/common/ripple';
import { ListRefresher } from '../../widgets/common/list-refresher';
import { LoadFailureWidget } from '../../widgets/common/load-state.widget';
import { ShimmerCheckIn } from '../../widgets/common/shimmer.widget';
import { WidgetCommon } from '../../widgets/common/widget-common';
import { openTeamPicker } from '../filter/filter-collection-team.route';
import { openMapAroundPosition } from '../map/map-openers';
import { FloatContainerHomeScreen } from './float-container';
import { HomeController, homeControllerFor, type HomeUi } from './home.controller';
import { PieChartCollection } from './pie-chart-collection';
import type { PieChartController } from './pie-chart.controller';
import './home.css';

const ui: HomeUi = {
  showSnackbar: (text) => WidgetCommon.showAppSnackbar(text),
  openTeamPicker: () => void openTeamPicker('HOME'),
  openMap: openMapAroundPosition,
};

/** A large number over its label; tapping it opens its list. */
function Cell({ value, label, testId, onTap }: { value: number; label: string; testId: string; onTap: () => void }) {
  return (
    <button type="button" className="tallyo-home-cell" data-testid={testId} onClick={onTap}>
      <span className="tallyo-home-cell-value" data-testid={`${testId}-value`}>
        {value}
      </span>
      <span className="tallyo-home-cell-label">{label}</span>
    </button>
  );
}

/** A text button of a card's head, drawn as Ionic's clear button without its component. */
function CardLink({ text, onTap, testId }: { text: string; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      className="tallyo-home-link tallyo-ripple"
      onPointerDown={(e) => ripple(e)}
      onClick={onTap}
      data-testid={testId}
    >
      {text}
    </button>
  );
}

function Card({
  title,
  link,
  onLink,
  testId,
  children,
}: {
  title: ReactNode;
  link?: string;
  onLink?: () => void;
  testId: string;
  children?: ReactNode;
}) {
  return (
    <section className="tallyo-home-card" data-testid={testId}>
      <div className="tallyo-home-card-head">
        <h2 className="tallyo-home-card-title">{title}</h2>
        {link !== undefined && onLink !== undefined && (
          <CardLink text={link} onTap={onLink} testId={`${testId}-link`} />
        )}
      </div>
      {children}
    </section>
  );
}

// Each card draws again only when its own counts change, so an answer redraws one card, not the dashboard.

const PlannedCard = memo(function PlannedCard({ c, count }: { c: HomeController; count: number }) {
  return (
    <Card
      testId="home-planned"
      title={<span data-testid="home-planned-count">{`${count} Kế hoạch`}</span>}
      link="Xem chi tiết"
      onLink={() => c.openPlanned()}
    />
  );
});

const BacklogCard = memo(function BacklogCard({ c, count }: { c: HomeController; count: number }) {
  return (
    <Card
      testId="home-backlog"
      title={<span data-testid="home-backlog-count">{`${count} mục tồn đọng`}</span>}
      link="Xem chi tiết"
      onLink={() => c.openBacklog()}
    />
  );
});

const CalendarCard = memo(function CalendarCard({
  c,
  propose,
  done,
}: {
  c: HomeController;
  propose: number;
  done: number;
}) {
  const s = useTexts();
  return (
    <Card testId="home-calendar" title={s.calendarToday} link={s.seeMap} onLink={() => void c.gotoMapPage()}>
      <div className="tallyo-home-cells">
        <Cell value={propose} label={s.propose} testId="home-propose" onTap={() => c.openCalendar()} />
        <Cell value={done} label={s.actionDone} testId="home-action-done" onTap={() => c.openCalendar()} />
      </div>
    </Card>
  );
});

const CollectionsCard = memo(function CollectionsCard({
  c,
  paid,
  unpaid,
}: {
  c: HomeController;
  paid: number;
  unpaid: number;
}) {
  const s = useTexts();
  return (
    <Card testId="home-collections" title={s.collections} link={s.seeAll} onLink={() => c.openCollections()}>
      <div className="tallyo-home-cells">
        <Cell value={paid} label={s.paidCases} testId="home-paid" onTap={() => c.openPaid(true)} />
        <Cell value={unpaid} label={s.unpaidCases} testId="home-unpaid" onTap={() => c.openPaid(false)} />
      </div>
    </Card>
  );
});

const PlanCard = memo(function PlanCard({
  c,
  done,
  undone,
  cancel,
}: {
  c: HomeController;
  done: number;
  undone: number;
  cancel: number;
}) {
  const s = useTexts();
  return (
    <Card testId="home-plan" title={s.plannedDashboard} link={s.seeAll} onLink={() => c.openPlan('ALL')}>
      <div className="tallyo-home-cells">
        <Cell value={done} label={s.done} testId="home-plan-done" onTap={() => c.openPlan('DONE')} />
        <Cell value={undone} label={s.undone} testId="home-plan-undone" onTap={() => c.openPlan('UNDONE')} />
        <Cell value={cancel} label={s.btCancel} testId="home-plan-cancel" onTap={() => c.openPlan('CANCEL')} />
      </div>
    </Card>
  );
});

const KraCard = memo(function KraCard({ chart }: { chart: PieChartController | null }) {
  const s = useTexts();
  return (
    <Card testId="home-kra" title={s.kraMonthCurrent}>
      {chart !== null && <PieChartCollection key={chart.id} controller={chart} />}
    </Card>
  );
});

/** The cards, drawn again when a counter changes; each card only when its own counters do. */
const Cards = memo(function Cards({ c }: { c: HomeController }) {
  useListenable(c);
  const h = useListenable(c.home);
  return (
    <div className="tallyo-home-body" data-testid="home-cards">
      {c.failure !== null && <LoadFailureWidget reason={c.failure} onRetry={() => c.retry()} />}
      {h.countPlanned > 0 && <PlannedCard c={c} count={h.countPlanned} />}
      {h.backlog > 0 && <BacklogCard c={c} count={h.backlog} />}
      <CalendarCard c={c} propose={h.proposeCalendar} done={h.doneActionCalendar} />
      <CollectionsCard c={c} paid={h.paidCases} unpaid={h.unpaidCases} />
      <PlanCard c={c} done={h.planDone} undone={h.planUnDone} cancel={h.planCancel} />
      <KraCard chart={c.chart} />
    </div>
  );
});

/** The app bar draws again only when the signed-in user's record changes (the greeting's name). */
const HomeAppBar = memo(function HomeAppBar({ c }: { c: HomeController }) {
  useUserInfoStore();
  const s = useTexts();
  return (
    <AppBarCommon
      title={`${s.hello}, ${c.greetingName}`}
      titleContent={
        <span>
          {`${s.hello}, `}
          <span data-testid="home-user-name">{c.greetingName}</span>
        </span>
      }
      actions={
        <>
          <BarIconButton icon={funnelOutline} label="Lọc theo nhân viên" onTap={() => c.openTeamFilter()} />
          <BarIconButton icon={searchOutline} label="Tìm kiếm" onTap={() => c.openSearch()} />
        </>
      }
    />
  );
});

const HomeRefresher = memo(function HomeRefresher({ c }: { c: HomeController }) {
  return (
    <ListRefresher
      onRefresh={() => {
        c.onRefresh();
        return Promise.resolve();
      }}
    />
  );
});

const Dial = memo(FloatContainerHomeScreen);

/** The dashboard: the first tab and "/home". */
export function HomeScreen() {
  const route = useRoute();
  const [c] = useState(() => homeControllerFor(route?.key, () => new HomeController({ ui })));
  // Only the placeholder's switch draws the screen again; the cards follow the rest themselves.
  const isLoading = useSyncExternalStore(
    (cb) => c.addListener(cb),
    () => c.isLoading,
  );
  useEffect(() => c.start(), [c]);
  // Not the dashboard's data: the speed dial and the pull-down join once the first cards are drawn (a pull can only
  // start on a drawn screen anyway).
  const later = useShownAfterPaint(!isLoading);

  return (
    <>
      <HomeAppBar c={c} />
      <IonContent className="tallyo-tab-content tallyo-home" data-testid="home-tab">
        {later && <HomeRefresher c={c} />}
        {isLoading ? <ShimmerCheckIn height={180} count={4} /> : <Cards c={c} />}
        <div className="tallyo-home-dial-gap" />
        {later && <Dial />}
      </IonContent>
    </>
  );
}
