// View state of the Compra screen: which view, the three forms' typed texts, menus and selections.

import { dict, type Ui } from '../core';

export type ShopView = 'carro' | 'lista' | 'tiendas';

/** What is typed in the screen's fields, kept across redraws and view switches. */
export interface ShopTexts {
  /** list form: product name */
  listName: string;
  /** cart item form */
  itemAmt: string;
  itemName: string;
  /** "Otra tienda…" of the store menu */
  storeNew: string;
  /** Tiendas: "Nueva tienda…", the add form, the open row */
  stNew: string;
  addName: string;
  addPrice: string;
  rowName: string;
  rowPrice: string;
  rowOffer: string;
}

declare module '../core/store' {
  interface Ui {
    shopView: ShopView;
    listSt: string[];
    listPr: Record<string, string>;
    listPo: Record<string, string>;
    listFor: string;
    fpL: boolean;
    fpC: boolean;
    shopText: ShopTexts;
    storeOpen: boolean;
    itemQ: number | null;
    itemQkeep: boolean;
    /** "Cancelar" of the item form shown (editing, or after taking a list item) */
    itemCancel: boolean;
    finishAsk: boolean;
    /** the booking of the cart is under way: the finish button stays disabled */
    finishing: boolean;
    prodOpen: boolean;
    shopStore: string;
    editPr: string | null;
    stSel: string[] | null;
    /** the scanner's buttons are offered (its feature is installed) */
    scanOn: boolean;
  }
}

export function blankTexts(): ShopTexts {
  return {
    listName: '',
    itemAmt: '',
    itemName: '',
    storeNew: '',
    stNew: '',
    addName: '',
    addPrice: '',
    rowName: '',
    rowPrice: '',
    rowOffer: '',
  };
}

type ShopUi = Pick<
  Ui,
  | 'shopView'
  | 'listSt'
  | 'listPr'
  | 'listPo'
  | 'listFor'
  | 'fpL'
  | 'fpC'
  | 'shopText'
  | 'storeOpen'
  | 'itemQ'
  | 'itemQkeep'
  | 'itemCancel'
  | 'finishAsk'
  | 'finishing'
  | 'prodOpen'
  | 'shopStore'
  | 'editPr'
  | 'stSel'
  | 'scanOn'
>;

export function shopUi(): ShopUi {
  return {
    shopView: 'carro',
    listSt: [],
    listPr: dict(),
    listPo: dict(),
    listFor: '',
    fpL: true,
    fpC: false,
    shopText: blankTexts(),
    storeOpen: false,
    itemQ: null,
    itemQkeep: false,
    itemCancel: false,
    finishAsk: false,
    finishing: false,
    prodOpen: false,
    shopStore: '',
    editPr: null,
    stSel: null,
    scanOn: false,
  };
}
