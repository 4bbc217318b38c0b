/**
 * The texts of the farmers screens. Plain texts are entries; a message that takes values is a
 * function whose arguments go in unchanged.
 */
export type FarmersMessages = {
  // A farmer's balance and his detail page.
  readonly farmerBalanceSettled: string;
  readonly farmerBalancePayable: string;
  readonly farmerBalanceReceivable: string;
  readonly farmerBalanceNotAvailable: string;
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
  /** The stand-ins of the editor and the statement, until those screens are built. */
  readonly farmerStandInNotYetAvailable: string;
};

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
  farmerStandInNotYetAvailable: 'Not available yet.',
} as const satisfies FarmersMessages;
