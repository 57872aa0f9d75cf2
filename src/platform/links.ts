import { adapterSlot } from './adapter_slot';
import { platformLinks } from './links_platform';

/** Hands a "mailto:" or "tel:" address to the program the system keeps for it. */
export interface LinksAdapter {
  /** Settles once the system has taken the address; rejects when nothing can open it. */
  open(uri: string): Promise<void>;
}

export const { current: links, install: installLinks } = adapterSlot<LinksAdapter>(platformLinks);
