import type { TicketModel } from '../../../models/tickets/ticket.model';
import { NavigationService } from '../../../services/navigation';

/** Opens the case detail with the very record the row shows; the list does not wait for it. */
export function openCaseDetail(ticket: TicketModel): void {
  void NavigationService.instance.navigateTo('/collection-detail', ticket);
}
