/**
 * The texts of the farmers screens. Plain texts are entries; a message that takes values is a
 * function whose arguments go in unchanged.
 */
export type FarmersMessages = {
  // A farmer's balance and his detail page.
  readonly farmerBalanceSettled: string;
  /**
   * Payable and Receivable name a direction and take no values, so the amount has to be shown
   * beside them; neither text can carry a figure or a sign.
   */
  readonly farmerBalancePayable: string;
  readonly farmerBalanceReceivable: string;
  /**
   * An unknown balance gets its own text, because Settled would claim that nothing is owed. It is
   * a full sentence and needs more room than the one-word states above.
   */
  readonly farmerBalanceNotAvailable: string;
  /**
   * The text makes two statements about the figure: the worker's own unsynced entries are counted,
   * and recent entries by others may be absent until a sync. It has to change if the way the
   * balance is worked out changes.
   */
  readonly farmerBalanceWorkerCaption: string;
  readonly farmerDetailTitle: string;
  readonly farmerDetailEditTooltip: string;
  readonly farmerDetailNotFound: string;
  readonly farmerDetailHouseNumber: string;
  readonly farmerDetailGnDivision: string;
  readonly farmerDetailVillage: string;
  readonly farmerDetailNic: string;
  readonly farmerDetailPhone: string;
  readonly farmerDetailNotes: string;
  readonly farmerDetailNotSet: string;
  readonly farmerDetailBalanceHeading: string;
  readonly farmerDetailViewStatement: string;

  // Registration, the duplicate view, the farmers tab and the farmer picker.
  readonly farmerRegisterTitle: string;
  /**
   * The labels below carry no asterisk, so the mark this note explains has to be added where a
   * required field's label is shown.
   */
  readonly farmerRegisterRequiredNote: string;
  readonly farmerRegisterNameLabel: string;
  readonly farmerRegisterGnDivisionLabel: string;
  readonly farmerRegisterHouseNoLabel: string;
  readonly farmerRegisterPhoneLabel: string;
  /**
   * The heading calls its fields optional, so a field that becomes required cannot stay under it.
   */
  readonly farmerRegisterMoreDetails: string;
  readonly farmerRegisterVillageLabel: string;
  readonly farmerRegisterNicLabel: string;
  readonly farmerRegisterNotesLabel: string;
  readonly farmerRegisterSave: string;
  readonly farmerDuplicateTitle: string;
  readonly farmerDuplicateViewFarmer: string;
  readonly farmerDuplicateEditAndRetry: string;
  readonly farmersListTitle: string;
  /**
   * Names the fields a user may search by: house number, name and village. Keep it in step with
   * what the search really matches.
   */
  readonly farmersSearchLabel: string;
  readonly farmersLoadError: string;
  readonly farmersEmpty: string;
  /**
   * Distinct from farmersEmpty: here farmers may exist and the search has excluded them.
   */
  readonly farmersNoMatch: string;
  readonly farmerPickerClosedHint: string;
  readonly farmerPickerSearchHint: string;

  // Editing a farmer's details.
  readonly farmerEditTitle: string;
  readonly farmerEditSave: string;
};

/**
 * The satisfies clause makes a missing or misspelled key a compile error, so a new text goes into
 * both the type and this table. The as const makes the entries readonly to the compiler but does
 * not freeze the object at run time.
 */
export const farmersMessagesEn = {
  // A farmer's balance and his detail page.
  farmerBalanceSettled: 'Settled',
  farmerBalancePayable: 'Payable',
  farmerBalanceReceivable: 'Receivable',
  farmerBalanceNotAvailable: "Balance not available yet \u2014 sync to see this farmer's balance.",
  farmerBalanceWorkerCaption:
    'Includes your own entries not yet synced. May not reflect very recent advances or purchases recorded by others until you next sync.',
  farmerDetailTitle: 'Farmer',
  farmerDetailEditTooltip: 'Edit farmer details',
  farmerDetailNotFound: 'This farmer could not be found.',
  farmerDetailHouseNumber: 'House number',
  farmerDetailGnDivision: 'GN division',
  farmerDetailVillage: 'Village',
  farmerDetailNic: 'NIC number',
  farmerDetailPhone: 'Phone number',
  farmerDetailNotes: 'Notes',
  farmerDetailNotSet: 'Not set',
  farmerDetailBalanceHeading: 'Balance',
  farmerDetailViewStatement: 'View statement',

  // Registration, the duplicate view, the farmers tab and the farmer picker.
  farmerRegisterTitle: 'Register a farmer',
  farmerRegisterRequiredNote: '* Required',
  farmerRegisterNameLabel: "Farmer's name",
  farmerRegisterGnDivisionLabel: 'GN division',
  farmerRegisterHouseNoLabel: 'House number',
  farmerRegisterPhoneLabel: 'Phone number',
  farmerRegisterMoreDetails: 'More details (optional)',
  farmerRegisterVillageLabel: 'Village',
  farmerRegisterNicLabel: 'NIC number',
  farmerRegisterNotesLabel: 'Notes',
  farmerRegisterSave: 'Save farmer',
  farmerDuplicateTitle: 'Already registered',
  farmerDuplicateViewFarmer: 'View this farmer',
  farmerDuplicateEditAndRetry: 'Edit and try again',
  farmersListTitle: 'Farmers',
  farmersSearchLabel: 'Search by house number, name or village',
  farmersLoadError: 'Could not load the farmer directory.',
  farmersEmpty: 'No farmers registered yet.',
  farmersNoMatch: 'No farmers match your search.',
  farmerPickerClosedHint: 'Select a farmer to continue',
  farmerPickerSearchHint: 'Search farmers...',

  // Editing a farmer's details.
  farmerEditTitle: 'Edit farmer',
  farmerEditSave: 'Save changes',
} as const satisfies FarmersMessages;
