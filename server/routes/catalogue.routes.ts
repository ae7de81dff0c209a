import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';
import type { StandInState } from '../state';
import * as cat from '../data/catalogue';

// The field-visit catalogue of the ticket service.

export function registerCatalogueRoutes(api: FastifyInstance, _state: StandInState): void {
  const S = '/mcrticket/services';
  api.get(`${S}/categoryService/getAll`, async () => ok(cat.catalogueAll()));
  api.get(`${S}/qxtmActionGroupService/getAll`, async () => ok(cat.ACTION_GROUPS));
  api.get(`${S}/qxtmActionService/getAll`, async () => ok(cat.RESULT_ACTIONS));
  api.get(`${S}/qxtmActionAttributeService/getAll`, async () => ok(cat.ACTION_ATTRIBUTES));
  api.get(`${S}/qxtmContactModeService/getAll`, async () => ok(cat.CONTACT_MODES));
  api.get(`${S}/qxtmContactPersonService/getAll`, async () => ok(cat.CONTACT_PERSONS));
  api.get(`${S}/qxtmContactPlaceService/getAll`, async () => ok(cat.CONTACT_PLACES));
  api.get(`${S}/qxtmFieldTypeService/getAll`, async () => ok(cat.FIELD_TYPES));
  api.get(`${S}/qxtmActionGroupService/getByFieldTypeCode`, async (req) => {
    const code = (req.query as Record<string, unknown>).fieldTypeCode;
    return ok(typeof code === 'string' ? cat.groupsOfType(code) : []);
  });
  api.get(`${S}/qxtbFieldActionService/getByActionGroupAndContactPerson`, async (req) => {
    const q = req.query as Record<string, string | undefined>;
    return ok(
      cat.FIELD_ACTIONS.filter(
        (r) => String(r.actionGroupId) === q.actionGroupId && String(r.contactPersonId) === q.contactPersonId,
      ),
    );
  });
}
