// Where the report and the activity pages reach the membership subsystem's purchase entries.
// The pay sheet is opened through this one function so that its wiring stands in one place.

export interface PaySheetRequest {
  source: number;
  page: string;
  refer: string;
  scene: 'enlightenmentRoute' | 'dialogue' | 'video' | 'other';
  onPaid: () => void;
}

type Opener = (request: PaySheetRequest) => void;
let opener: Opener | null = null;

/** The membership subsystem installs its pay sheet here. */
export function installPaySheetOpener(open: Opener): void {
  opener = open;
}

export function openVipPaySheet(request: PaySheetRequest): void {
  if (!opener) {
    console.log('⚠️ 会员支付弹框尚未接入');
    return;
  }
  opener(request);
}
