import type { EmployeeHierachyModel } from '../../models/employee/employee-hierachy.model';
import { NavigationService } from '../../services/navigation';
import type { TeamPickerCaller } from './filter-collection-team.controller';
import { FilterCollectionTeamScreen } from './filter-collection-team.screen';

/** Opens the team picker as a pushed page; from the filter page its result is the chosen member. */
export function openTeamPicker(caller: TeamPickerCaller): Promise<EmployeeHierachyModel | null | undefined | ''> {
  return NavigationService.instance.navigateToRoute({
    name: '/filter-collection-team',
    screen: FilterCollectionTeamScreen,
    args: caller,
  });
}
