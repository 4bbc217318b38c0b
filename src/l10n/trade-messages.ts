/**
 * The texts of the trade screens. Plain texts are entries; a message that takes values is a
 * function whose arguments go in unchanged.
 */
export type TradeMessages = {
  // The variety and condition choice of the purchase and sale entry screens.
  readonly tradeConditionWet: string;
  readonly tradeConditionDry: string;
  readonly tradeVarietyLabel: string;
  readonly tradeConditionLabel: string;
  readonly tradeNoVarieties: string;

  // The counterparty picker.
  readonly counterpartySkipLabel: string;
};

export const tradeMessagesEn = {
  // The variety and condition choice of the purchase and sale entry screens.
  tradeConditionWet: 'Wet',
  tradeConditionDry: 'Dry',
  tradeVarietyLabel: 'Variety',
  tradeConditionLabel: 'Condition',
  tradeNoVarieties: 'No varieties configured yet.',

  // The counterparty picker.
  counterpartySkipLabel: 'Skip',
} as const satisfies TradeMessages;
