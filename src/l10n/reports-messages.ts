/**
 * The texts of the reports screens. Plain texts are entries; a message that takes values is a
 * function whose arguments go in unchanged. The count messages of the reports stand with the other
 * messages that take values in the core table.
 */
export type ReportsMessages = {
  // The reports home.
  readonly reportsTitle: string;
  /**
   * The home entry and the report it names have separate titles with the same wording
   * (ownerDayBookTitle, seasonSummaryTitle, workerSummaryTitle), so renaming a report means
   * changing both keys.
   */
  readonly reportsDayBookTitle: string;
  readonly reportsDayBookSubtitle: string;
  readonly reportsFarmerStatementTitle: string;
  readonly reportsFarmerStatementSubtitle: string;
  readonly reportsSeasonSummaryTitle: string;
  readonly reportsSeasonSummarySubtitle: string;
  readonly reportsWorkerSummaryTitle: string;
  readonly reportsWorkerSummarySubtitle: string;

  // What every report shows.
  readonly reportLoadError: string;
  readonly reportMoneyOwedToFarmers: string;
  /**
   * Says how the figure is made and that it is a present one. A chosen period does not narrow it,
   * which matters when it stands next to totals that do follow the period.
   */
  readonly reportMoneyOwedCaption: string;
  /**
   * This and the next two texts cover the three outcomes of the net sum: zero, money owed to
   * farmers, and money owed by them. For example, one farmer who is owed 500 and another who owes
   * 200 give a net 300, which is "You owe, net". The direction is in the words, so a minus sign
   * beside the amount would state it twice.
   */
  readonly reportNothingOwedNet: string;
  readonly reportYouOweNet: string;
  readonly reportFarmersOweYouNet: string;
  readonly reportTotal: string;
  readonly reportTotalAmount: string;
  readonly reportTotalWeightBought: string;
  readonly reportTotalValueBought: string;
  readonly reportAdvancesGiven: string;
  readonly reportRepaymentsCollected: string;
  readonly reportPaymentsMade: string;

  // The owner's day book.
  readonly ownerDayBookTitle: string;
  readonly ownerDayBookPurchasesHeading: string;
  /**
   * Speaks of today, as does ownerDayBookTotalsTitle, so both are true only while the day book
   * shows the current day.
   */
  readonly ownerDayBookNoPurchases: string;
  readonly ownerDayBookTotalsTitle: string;
  readonly ownerDayBookTotalWeight: string;
  readonly ownerDayBookLedgerTitle: string;
  readonly ownerDayBookExpensesTitle: string;
  readonly ownerDayBookSalesTitle: string;

  // The season summary and its period selector.
  readonly seasonSummaryTitle: string;
  readonly reportPeriodToday: string;
  /**
   * The text does not say on which day the week starts; that rule belongs to the code that works
   * out the range.
   */
  readonly reportPeriodThisWeek: string;
  readonly reportPeriodThisMonth: string;
  readonly reportPeriodAllTime: string;
  readonly reportChooseDates: string;
  /** The date-range picker's two typed dates, and its word for a range that runs backwards. */
  readonly reportRangeStartLabel: string;
  readonly reportRangeEndLabel: string;
  /**
   * Worded for an end strictly before the start. A range from the 5th to the 5th is a single day
   * and does not fit the message, while one from the 5th to the 4th does.
   */
  readonly reportRangeEndBeforeStart: string;
  readonly seasonSummaryBoughtHeading: string;
  /**
   * The empty texts for purchases, sales and expenses say "in this period", because another period
   * may well have records.
   */
  readonly seasonSummaryNoPurchases: string;
  readonly seasonSummarySoldHeading: string;
  readonly seasonSummaryTotalWeightSold: string;
  readonly seasonSummaryTotalReceived: string;
  readonly seasonSummaryTotalOutstanding: string;
  readonly seasonSummaryNoSales: string;
  readonly seasonSummaryExpensesHeading: string;
  /**
   * Has the same wording as the heading above it but is a separate key, so a change to one leaves
   * the other as it was.
   */
  readonly seasonSummaryExpensesTitle: string;
  readonly seasonSummaryNoExpenses: string;
  readonly seasonSummaryOnHandHeading: string;
  /**
   * Tells the reader that stock is a present figure, unlike the bought, sold and expenses
   * sections. It refers to "the period above", so it is right only while the period is shown
   * higher on the screen.
   */
  readonly seasonSummaryOnHandCaption: string;
  /**
   * Says "yet" and not "in this period", because stock on hand does not depend on the chosen
   * dates.
   */
  readonly seasonSummaryNoStock: string;

  // The worker summary.
  readonly workerSummaryTitle: string;
  readonly workerSummaryNoWorkers: string;
};

/**
 * Checked against ReportsMessages while each entry keeps its literal type. The type itself asks
 * just for string, so a table with other wording can satisfy it too, as long as it has every key.
 */
export const reportsMessagesEn = {
  // The reports home.
  reportsTitle: 'Reports',
  reportsDayBookTitle: 'Day book',
  reportsDayBookSubtitle: 'What was bought, spent and sold today',
  reportsFarmerStatementTitle: 'Farmer statement',
  reportsFarmerStatementSubtitle: 'Pick a farmer to see his running balance',
  reportsSeasonSummaryTitle: 'Season summary',
  reportsSeasonSummarySubtitle: 'Totals over a date range you choose',
  reportsWorkerSummaryTitle: 'Worker summary',
  reportsWorkerSummarySubtitle: 'What each worker recorded',

  // What every report shows.
  reportLoadError: 'Could not load this report.',
  reportMoneyOwedToFarmers: 'Money owed to farmers',
  reportMoneyOwedCaption: "The sum of every farmer's balance, right now.",
  reportNothingOwedNet: 'Nothing owed, net',
  reportYouOweNet: 'You owe, net',
  reportFarmersOweYouNet: 'Farmers owe you, net',
  reportTotal: 'Total',
  reportTotalAmount: 'Total amount',
  reportTotalWeightBought: 'Total weight bought',
  reportTotalValueBought: 'Total value bought',
  reportAdvancesGiven: 'Advances given',
  reportRepaymentsCollected: 'Repayments collected',
  reportPaymentsMade: 'Payments made',

  // The owner's day book.
  ownerDayBookTitle: 'Day book',
  ownerDayBookPurchasesHeading: 'Purchases',
  ownerDayBookNoPurchases: 'No purchases recorded today.',
  ownerDayBookTotalsTitle: "Today's totals",
  ownerDayBookTotalWeight: 'Total weight',
  ownerDayBookLedgerTitle: 'Advances & payments',
  ownerDayBookExpensesTitle: 'Expenses',
  ownerDayBookSalesTitle: 'Sales',

  // The season summary and its period selector.
  seasonSummaryTitle: 'Season summary',
  reportPeriodToday: 'Today',
  reportPeriodThisWeek: 'This week',
  reportPeriodThisMonth: 'This month',
  reportPeriodAllTime: 'All time',
  reportChooseDates: 'Choose dates',
  reportRangeStartLabel: 'Start',
  reportRangeEndLabel: 'End',
  reportRangeEndBeforeStart: 'The end date is before the start date.',
  seasonSummaryBoughtHeading: 'Bought',
  seasonSummaryNoPurchases: 'No purchases in this period.',
  seasonSummarySoldHeading: 'Sold',
  seasonSummaryTotalWeightSold: 'Total weight sold',
  seasonSummaryTotalReceived: 'Total received',
  seasonSummaryTotalOutstanding: 'Total outstanding',
  seasonSummaryNoSales: 'No sales in this period.',
  seasonSummaryExpensesHeading: 'Expenses',
  seasonSummaryExpensesTitle: 'Expenses',
  seasonSummaryNoExpenses: 'No expenses in this period.',
  seasonSummaryOnHandHeading: 'On hand',
  seasonSummaryOnHandCaption: 'Right now \u2014 not limited to the period above.',
  seasonSummaryNoStock: 'No stock recorded yet.',

  // The worker summary.
  workerSummaryTitle: 'Worker summary',
  workerSummaryNoWorkers: 'No workers yet.',
} as const satisfies ReportsMessages;
