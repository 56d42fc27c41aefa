// Product and stock lookup's part of the method table: three appending lists.
import { method, namesOf, type ListPage, type ListParams } from './methods.ts';

const stock = {
  InvoicingSystem_LoadMaterialCodeList: method<ListParams, ListPage>(),
  InvoicingSystem_LoadStorageList: method<ListParams, ListPage>(),
  InvoicingSystem_LoadStorageOutList: method<ListParams, ListPage>(),
};

export type StockMethods = typeof stock;
export const STOCK = namesOf(stock);
