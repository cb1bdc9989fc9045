import { argb, Tone } from '../../ui/colors';

// The colours of a parsed repair's badges, and of the words in the sentence that gave them, as 0xAARRGGBB:
// background, then text. The recurring badge's amber words take amber's darker tone, which reads at 4.5:1 on its
// background; the others do as they are.
export const roomBadge = [0xffe7effa, 0xff264a7d] as const;
export const itemBadge = [0xfffbf3e6, 0xff8a5d12] as const;
export const issueBadge = [0xfffbecec, 0xffa23b3b] as const;
export const recurringBadge = [0xfffbf3e6, argb(Tone.amberText)] as const;
