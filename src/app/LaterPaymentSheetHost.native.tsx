// Phones pay through the real apps: no simulated sheets, and none of their code in the bundle.
export function LaterPaymentSheetHost() {
  return null;
}
