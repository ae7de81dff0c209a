import { AppColor } from '../../common/constants/color';
import { platform } from '../../platform';
import { NavigationService, type RouteEntry } from '../../services/navigation';
import type { ScaffoldKey } from '../../widgets/common/scaffold-key';
import { WidgetCommon } from '../../widgets/common/widget-common';

/** Closes the page 200 ms from now with true, unless another page was opened over it meanwhile. */
export async function closeSoonWithTrue(route: RouteEntry | null | undefined): Promise<void> {
  await new Promise((r) => platform.clock.setTimeout(() => r(undefined), 200));
  const nav = NavigationService.instance;
  if (route && nav.currentRoute?.key === route.key) nav.goback(true);
}

/** A send's snack bar: red on failure; blue on success, and then the page closes with true. */
export async function showSendOutcome(
  scaffoldKey: ScaffoldKey,
  route: RouteEntry | null | undefined,
  result: { message: string; success: boolean } | null,
): Promise<void> {
  if (!result) return;
  if (!result.success) {
    WidgetCommon.showSnackbar(scaffoldKey, result.message);
    return;
  }
  WidgetCommon.showSnackbar(scaffoldKey, result.message, { backgroundColor: AppColor.blue });
  await closeSoonWithTrue(route);
}
