import { backendUrl } from '../http/backend';

// The endpoint tables shared by the case service and its sibling services. One key can stand in several tables
// with different paths, so an address is always looked up by (table, key).

export const CASE_TABLE = {
  PIVOT_PAGING: '/mcrticket/services/kolmTicketService/pivotPagingMyTask?',
  PIVOT_COUNT: '/mcrticket/services/kolmTicketService/pivotCountMyTask?',
  PIVOT_PAGING_WITH_PERMISSION_CHECKING: '/mcrticket/services/kolmTicketService/pivotPagingWithPermissionChecking?',
  PIVOT_COUNT_WITH_PERMISSION_CHECKING: '/mcrticket/services/kolmTicketService/pivotCountWithPermissionChecking?',
  GET_TICKET: '/mcrticket/services/kolmTicketService/getTicket?',
  GET_PAYMENT: '/mcrticket/services/kolmTicketService/getPaymentInfo?aggId=',
  CHECK_IN: '/mcrticket/services/kolmTicketService/updateCheckinResult?',
  ACTIVITY_STEAM: '/activitystreams/services/kolmActivityService/getTicketActLog?',
  EVENT_LASTED_BY_TICKET: '/mcrevent/services/eventService/getEventInfoLastedByTicketId?ticketId=',
  SMS_TEMPLATE: '/mcrticket/services/kolmTicketService/getSnsTemplateContent',
  CREATE_PLANNED_DATE: '/mcrticket/services/kolmTicketService/bulkRecordTicketsPlannedDate',
  COUNT_PAGING_PLANNED_DATE: '/mcrticket/services/kolmTicketService/kolmAggByPlannedDate',
  COUNT_DASHBOARD_PLAN: '/mcrticket/services/planIssueService/getCasesHasPriority',
  COUNT_PLANNED: '/mcrticket/services/planIssueService/pivotCountMyPlanningIssue',
  PAGING_PLANNED: '/mcrticket/services/planIssueService/pivotPagingMyPlanningIssue',
} as const;

export const COMPLAINT_TABLE = {
  GET_PCTM_PRODUCT_BY_CODE: '/mcrqxa/services/complaintService/getPctmProductByCode?',
  GET_PCTM_CASE_TYPE_BY_CODE: '/mcrqxa/services/complaintService/getPctmCaseTypeByCode?',
  GET_PCTM_CUSTOMER_TYPE_BY_CODE: '/mcrqxa/services/complaintService/getPctmCustomerTypeByCode?',
  GET_PCTM_CATEGORY_BY_CODE: '/mcrqxa/services/complaintService/getPctmCategoryByCode?',
  GET_PCTM_SUBCATEGORY_BY_CODE: '/mcrqxa/services/complaintService/getPctmSubCategoryByCode?',
  GET_PCTM_SUBCATEGORY_ATT_BY_CODE: '/mcrqxa/services/complaintService/getPctmSubCategoryAttByCode?',
  CREATE_COMPLAIN: '/mcrqxa/services/complaintService/createComplaint?',
  GET_MASTER_DATA: '/mcrqxa/services/complaintService/getComplaintMasterDataAll',
  PIVOT_PAGING: '/mcrqxa/services/complaintService/complaintPivotPaging',
  GET_DETAIL: '/mcrqxa/services/complaintService/getPctbComplaintByAggId?aggId=',
  GET_CUSTOMER_MULTIPLE_ADDRESS: '/mcrqxa/services/customerService/getCustomerMultipleAddress?cifNumber=',
  GET_CUSTOMER_MULTIPLE_ADDRESS_LOG: '/mcrticket/services/kolmTicketService/getCustomerMultipleAddress?aggId=',
  GET_DOC_ID: '/mcrqxa/services/omnidocsService/getDocId?',
  GET_DOC_VIEW: '/mcrqxa/services/omnidocsService/getDocView?',
  NGO_DISCONNECTDBOAxis2: '/mcrqxa/services/omnidocsService/ngoDisConnectBDOAxis2?',
  GET_PAYMENT_CARD_INFO_LOG: '/mcrticket/services/kolmTicketService/getCardPaymentInfo?aggId=',
  GET_LOAN_SEC_INFO_LOG: '/mcrticket/services/kolmTicketService/getLoanSecInfo?aggId=',
  GET_LOAN_BASIC_INFO: '/mcrqxa/services/loanInfoService/getLoanBasicInfo',
  GET_LOAN_BASIC_INFO_LOG: '/mcrticket/services/kolmTicketService/getLoanBasicInfo?aggId=',
  GET_KALAPA_LOAN_INFO: '/mcrqxa/services/kolmKalapaService/getKalapaLoanInfo',
  GET_KALAPA_LOAN_INFO_LOG: '/mcrticket/services/kolmTicketService/getKalapaLoanInfo?aggId=',
  DOWNLOAD_DOCS: '/mcrqxa/api/omnidocs/downloadDoc?',
  EARLY_TERMINATION: '/mcrticket/services/kolmTicketService/earlyTermination?aggId=',
  SEARCH_MAP: '/mcrgcl/services/mapService/search',
  REVERSE_MAP: '/mcrgcl/services/mapService/reverse',
} as const;

export const CUSTOMER_MAP = {
  CONFIRM_REGISTER: '/mcrcustomer/confirmRegister?',
  GET_EMPLOYEE_BY_EMPCODES: '/mcrcustomer/services/employeeService/getEmployeeByEmpCodes',
  GET_CONTACT_BY_AGGID: '/mcrcustomer/services/contactService/getContactByAggId?',
  GET_CONTRACT_BY_AGGID: '/mcrticket/services/contractService/getByContractId?',
  GET_ADDRESS_LOCATIONS: '/mcrcustomer/services/contactService/getAddressLocations?',
} as const;

export const REPORT_MAP = {
  TODAY_AGG_CALENDAR_REPORT: '/mcrcrmrpt/services/kolmReportService/getTodayAggCalendarReport',
  TODAY_AGG_COLLECTION_REPORT: '/mcrcrmrpt/services/kolmReportService/getTodayAggCollectionReport',
  GET_TICKET: '/mcrcrmrpt/services/kolmTicketService/getTicket?',
  CHECK_IN: '/mcrcrmrpt/services/kolmTicketService/updateCheckinResult?',
  FETCH_DATA_OFFLINE: '/mcrcrmrpt/services/kolmDataService/syncDataMyTask?',
} as const;

/** Support tickets (customer requests) and the call log. */
export const TICKET_TABLE = {
  RECORD_USER_SMS_LOG: '/mcrticket/services/kolmTicketService/recordUserSmsLog?',
  RECORD_USER_CALL_LOG: '/mcrticket/services/kolmTicketService/recordUserCallLog?',
  GET_TICKET_INFO: '/mcrticket/services/kolmTicketService/getSupportTicketAggInfo?',
  EXECUTE_ACTION: '/mcrticket/services/kolmTicketService/executeAction?',
  GET_DETAIL: '/mcrticket/services/kolmTicketService/getSupportTicket?aggId=',
  PIVOT_PAGING: '/mcrticket/services/kolmTicketService/pivotPagingSupportTicket',
  SENT_REQUEST: '/mcrticket/services/kolmTicketService/create',
  GET_SCHEMAPIVOT: '/mcrticket/services/kolmTicketService/getSchemaPivot',
  GET_SUPPORTTICKETCATEGORIES: '/mcrticket/services/pctmCategoryService/getSupportTicketCategories',
  GET_CATEGORIESCONFIGBYISSUETYPE: '/mcrticket/services/pctmCategoryService/getCategoriesConfigByIssueType?',
} as const;

export const EMPLOYEE_MAP = {
  CONFIRM_REGISTER: '/mcrusprofile/confirmRegister?',
  GET_EMPLOYEE_BY_EMPCODES: '/mcrusprofile/services/employeeService/getEmployeeByEmpCodes',
  SEARCH_EMPLOYEE: '/mcrusprofile/services/employeeService/quickSearch?',
} as const;

export type EndpointTable = Readonly<Record<string, string>>;

/** The whole address of a key of a table: the back-end base address, "/" and the path. */
export function endpoint<T extends EndpointTable>(table: T, key: keyof T & string): string {
  const path = table[key];
  if (path === undefined) throw new Error(`No endpoint ${key}`);
  return backendUrl(path);
}
