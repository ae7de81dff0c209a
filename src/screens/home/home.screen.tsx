import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { funnelOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { S } from '../../generated/l10n';
import { useListenable } from '../../widgets/use-listenable';
import { useRoute } from '../../widgets/route-context';
import { useShownAfterPaint } from '../../widgets/use-after-paint';
import { AppBarCommon } from '../../widgets/common/appbar';
import { ListRefresher } from '../../widgets/common/list-refresher';
import { LoadFailureWidget } from '../../widgets/common/load-state.widget';
import { ShimmerCheckIn } from '../../widgets/common/shimmer.widget';
import { WidgetCommon } from '../../widgets/common/widget-common';
import { openTeamPicker } from '../filter/filter-collection-team.route';
import { openMapAroundPosition } from '../map/map-openers';
import { FloatContainerHomeScreen } from './float-container';
import { HomeController, homeControllerFor, type HomeUi } from './home.controller';
import { PieChartCollection } from './pie-chart-collection';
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
        {link !== undefined && (
          <IonButton fill="clear" className="tallyo-home-link" onClick={onLink} data-testid={`${testId}-link`}>
            {link}
          </IonButton>
        )}
      </div>
      {children}
    </section>
  );
}

function Cards({ c }: { c: HomeController }) {
  const s = S.current;
  const h = c.home;
  return (
    <>
      {c.failure !== null && <LoadFailureWidget reason={c.failure} onRetry={() => c.retry()} />}
      {h.countPlanned > 0 && (
        <Card
          testId="home-planned"
          title={<span data-testid="home-planned-count">{`${h.countPlanned} Kế hoạch`}</span>}
          link="Xem chi tiết"
          onLink={() => c.openPlanned()}
        />
      )}
      {h.backlog > 0 && (
        <Card
          testId="home-backlog"
          title={<span data-testid="home-backlog-count">{`${h.backlog} mục tồn đọng`}</span>}
          link="Xem chi tiết"
          onLink={() => c.openBacklog()}
        />
      )}
      <Card testId="home-calendar" title={s.calendarToday} link={s.seeMap} onLink={() => void c.gotoMapPage()}>
        <div className="tallyo-home-cells">
          <Cell value={h.proposeCalendar} label={s.propose} testId="home-propose" onTap={() => c.openCalendar()} />
          <Cell
            value={h.doneActionCalendar}
            label={s.actionDone}
            testId="home-action-done"
            onTap={() => c.openCalendar()}
          />
        </div>
      </Card>
      <Card testId="home-collections" title={s.collections} link={s.seeAll} onLink={() => c.openCollections()}>
        <div className="tallyo-home-cells">
          <Cell value={h.paidCases} label={s.paidCases} testId="home-paid" onTap={() => c.openPaid(true)} />
          <Cell value={h.unpaidCases} label={s.unpaidCases} testId="home-unpaid" onTap={() => c.openPaid(false)} />
        </div>
      </Card>
      <Card testId="home-plan" title={s.plannedDashboard} link={s.seeAll} onLink={() => c.openPlan('ALL')}>
        <div className="tallyo-home-cells">
          <Cell value={h.planDone} label={s.done} testId="home-plan-done" onTap={() => c.openPlan('DONE')} />
          <Cell value={h.planUnDone} label={s.undone} testId="home-plan-undone" onTap={() => c.openPlan('UNDONE')} />
          <Cell value={h.planCancel} label={s.btCancel} testId="home-plan-cancel" onTap={() => c.openPlan('CANCEL')} />
        </div>
      </Card>
      <Card testId="home-kra" title={s.kraMonthCurrent}>
        {c.chart !== null && <PieChartCollection key={c.chart.id} controller={c.chart} />}
      </Card>
    </>
  );
}

/** The dashboard: the first tab and "/home". */
export function HomeScreen() {
  const route = useRoute();
  const [c] = useState(() => homeControllerFor(route?.key, () => new HomeController({ ui })));
  useListenable(c);
  useListenable(c.home);
  useEffect(() => c.start(), [c]);
  // The speed dial is not the dashboard's data: it joins once the first cards are drawn.
  const dial = useShownAfterPaint(!c.isLoading);

  return (
    <>
      <AppBarCommon
        title={`${S.current.hello}, ${c.greetingName}`}
        titleContent={
          <span>
            {`${S.current.hello}, `}
            <span data-testid="home-user-name">{c.greetingName}</span>
          </span>
        }
        actions={
          <>
            <IonButton aria-label="Lọc theo nhân viên" onClick={() => c.openTeamFilter()}>
              <IonIcon slot="icon-only" icon={funnelOutline} />
            </IonButton>
            <IonButton aria-label="Tìm kiếm" onClick={() => c.openSearch()}>
              <IonIcon slot="icon-only" icon={searchOutline} />
            </IonButton>
          </>
        }
      />
      <IonContent className="tallyo-tab-content tallyo-home" data-testid="home-tab">
        <ListRefresher
          onRefresh={() => {
            c.onRefresh();
            return Promise.resolve();
          }}
        />
        {c.isLoading ? (
          <ShimmerCheckIn height={180} count={4} />
        ) : (
          <div className="tallyo-home-body" data-testid="home-cards">
            <Cards c={c} />
          </div>
        )}
        <div className="tallyo-home-dial-gap" />
        {dial && <FloatContainerHomeScreen />}
      </IonContent>
    </>
  );
}
