// The bill both renderings are tested on: every row and the balance row, as a purchase from a
// registered farmer fills them.
import { purchaseBillData } from './purchase-bill';

export const fullBill = purchaseBillData({
  businessName: 'Sunrise Rice',
  billNumberLine: 'Bill no: 3F2A9C1E',
  dateLine: 'Date: 05/03/2026',
  rows: [
    { label: 'Farmer', value: 'Sunil Perera' },
    { label: 'Variety', value: 'Samba' },
    { label: 'Condition', value: 'Wet' },
    { label: 'Total bags', value: '12' },
    { label: 'Total weight', value: '1,234.50 kg' },
    { label: 'Rate', value: 'Rs 85.50 / kg' },
  ],
  totalLabel: 'Total',
  total: 'Rs 105,549.75',
  balanceRow: { label: 'Balance due to farmer', value: 'Rs 1,234.56' },
});
