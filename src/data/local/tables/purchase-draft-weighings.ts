/*
 * Describes the table for the weighings of unfinished purchases, with its row type and change
 * holder, and names the cart key for walk-in farmers.
 */
import type { CompanionOf, RowOf } from '../table-meta';
import { companionFactory, defineTable, integer, text } from '../table-meta';

/** The cart key of the draft of a purchase from a walk-in farmer. */
export const WALK_IN_CART_KEY = '__walk_in__';

/**
 * Many rows may share a farmerId, which takes no null here, unlike in purchases. sortOrder has no
 * default, so each insert must give a position.
 */
export const PurchaseDraftWeighingsTable = defineTable({
  name: 'purchase_draft_weighings',
  rowName: 'PurchaseDraftWeighing',
  companionName: 'PurchaseDraftWeighingsCompanion',
  columns: {
    id: text('id'),
    farmerId: text('farmer_id'),
    bagCount: integer('bag_count'),
    weightG: integer('weight_g'),
    sortOrder: integer('sort_order'),
  },
  primaryKey: ['id'],
});
export type PurchaseDraftWeighingsTable = typeof PurchaseDraftWeighingsTable;
export type PurchaseDraftWeighing = RowOf<PurchaseDraftWeighingsTable>;
export type PurchaseDraftWeighingsCompanion = CompanionOf<PurchaseDraftWeighingsTable>;
export const PurchaseDraftWeighingsCompanion = companionFactory(PurchaseDraftWeighingsTable);
