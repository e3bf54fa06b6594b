// The prompt's answers and looks, apart from its view so that callers elsewhere need not load it.
export enum AgreementPayPromptResult {
  agreeAndPay = 'agreeAndPay',
  agreeOnly = 'agreeOnly',
}

export enum AgreementPayPromptStyle {
  teal = 'teal',
  orange = 'orange',
}
