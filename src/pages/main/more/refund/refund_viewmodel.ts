import { ChangeNotifier } from '../../../../toolkit/change_notifier.ts';

/** The refund screen's own state: none; the form and the history keep theirs. */
export class RefundViewModel extends ChangeNotifier {}
