/** Per-process state of provider applications, uploaded files and wallet top-ups. */
export interface TopupRecord {
  reference: string;
  userId: string;
  amount: number;
  status: 'INITIATED' | 'PENDING' | 'SUCCESS' | 'FAILED' | 'ABANDONED';
  createdAt: string;
}

export interface UploadRecord {
  userId: string;
  type: string;
  fileName: string;
  contentType: string;
  bytes: number;
}

export class OnboardingData {
  topups = new Map<string, TopupRecord>();
  uploads: UploadRecord[] = [];
  /** While set, "Pay" on the gateway page leaves the top-up pending (the gateway is slow to confirm). */
  holdPayments = false;
  private seq = 0;

  nextRef(): string {
    this.seq += 1;
    return `KVT${Date.now().toString(36).toUpperCase()}${this.seq}`;
  }

  reset(): void {
    this.topups.clear();
    this.uploads = [];
    this.holdPayments = false;
    this.seq = 0;
  }
}
