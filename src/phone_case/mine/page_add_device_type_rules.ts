// Which phones may add an NFC phone case: those whose NFC antenna sits where the case's tag does.

const CASE_PHONE_MODELS: readonly string[] = ['BRA-AL00', 'ALN-AL00', 'ALN-AL80', 'ALN-AL10'];

/** True for a phone of the brand "HUAWEI" (any case) and exactly one of the case's models. */
export function phoneMayAddCase(brand: string, model: string): boolean {
  return brand.toUpperCase() === 'HUAWEI' && CASE_PHONE_MODELS.includes(model);
}
