/** Celsius to Fahrenheit; with `offset` false a temperature difference (no 32 added). */
export function celsiusToFahrenheit(celsius: number, offset = true): number {
  return celsius * 1.8 + (offset ? 32 : 0);
}

export function fahrenheitToCelcius(fahrenheit: number): number {
  return ((fahrenheit - 32) * 5) / 9;
}
