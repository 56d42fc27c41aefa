// The service's own web pages as both sides name them: one page per class of records, opened with
// a Method (view, edit, add) and its MethodName, the title the page shows.

const PAGE_BASE = 'Service.CRM.CustomizedWCFUI.ServiceFactory.CRM.';

/** The service page of a class of records: "CustomerInfoClass", "CustomerCareClass" … */
export const crmServicePage = (className: string): string => `${PAGE_BASE}${className}.LoadDataGrid.aspx`;

/** `Method` of the edit page of every class; the record goes in `DataGridUniqueKey`. */
export const EDIT_PAGE_METHOD = 'Load_Edit_Page_Mobile';
/** `Method` of the page that adds a record. */
export const ADD_NEW_PAGE_METHOD = 'Load_AddNew_Page_Mobile';

/** The pages of the user's own customers and of the shared pool. */
export const CUSTOMER_PAGE = crmServicePage('CustomerInfoClass');
export const PUBLIC_CUSTOMER_PAGE = crmServicePage('PublicCustomerInfoClass');

/** `Method` of the customer view page; the customer goes in `CustomerID`. */
export const VIEW_CUSTOMER_METHOD = 'ViewCustomerInfoMobile';

/** `MethodName` of the customer pages: the titles they show. */
export const CUSTOMER_PAGE_TITLES = { view: '移动版查看客户信息', edit: '移动版编辑客户信息', addNew: '移动版新建客户信息' } as const;

/** The stock lookup's pages: a product, a product's stock, a delivery order (by its workflow). */
export const MATERIAL_CODE_PAGE = 'Service.CRM.CustomizedWCFUI.ServiceFactory.MaterialCode.MaterialCodeClass.LoadDataGrid.aspx';
export const STORAGE_PAGE = 'Service.CRM.CustomizedWCFUI.ServiceFactory.Storage.StorageClass.LoadDataGrid.aspx';
export const STORAGE_OUT_PAGE =
  'Service.CRM.CustomizedWCFUI.ServiceFactory.InvoicingSystem.StorageOut.ViewStorageOutFlow.LoadDataGrid.aspx';

/** `Method` of the product and stock pages; the record goes in `ID`. */
export const VIEW_MATERIAL_CODE_METHOD = 'ViewMaterialCodeMobile';
export const VIEW_STORAGE_METHOD = 'ViewStorageMobile';

/** The workflow centre's page: starting a workflow, and processing (approving) one of its steps. */
export const WORKFLOW_CENTER_PAGE = 'Service.CRM.CustomizedWCFUI.ServiceFactory.WorkFlow.WorkFlowCenter.LoadDataGrid.aspx';
/** `Method` of the page that starts a workflow of `WorkFlowType`. */
export const INITIATE_WORKFLOW_METHOD = 'LoadInitiateWorkFlowPage';
/** `Method` of the page that processes the step that waits; the instance goes in `WorkFlowGUID`, its check code in `VerifyCode`. */
export const PROCESS_WORKFLOW_METHOD = 'LoadWorkFlowProcessPage';
