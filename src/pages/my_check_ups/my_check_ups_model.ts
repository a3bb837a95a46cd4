import { CheckUpStatus } from '../../backend/schema/enums/enums';
import { whereIn, type QueryBuilder } from '../../backend/backend';
import { MainLogoModel } from '../../components/main_logo/main_logo_model';
import type { BuildContext } from '../../loomwork/build_context';
import { ChangeNotifier } from '../../loomwork/controllers';
import { createModel, LoomworkModel } from '../../loomwork/loomwork_model';

/** The selection among a fixed number of tabs; listeners hear every change of tab. */
export class TabController extends ChangeNotifier {
  private _index: number;

  constructor(readonly length: number, initialIndex = 0) {
    super();
    this._index = initialIndex;
  }

  get index(): number {
    return this._index;
  }

  /** Selects tab `index` (kept within the tabs); nothing happens for the tab already selected. */
  animateTo(index: number): void {
    const next = Math.max(0, Math.min(this.length - 1, index));
    if (next === this._index) return;
    this._index = next;
    this.notifyListeners();
  }
}

/** The three tabs of the check-up list, in bar order. */
export const CHECKUP_TABS = ['current', 'past', 'all'] as const;
export type CheckupTab = (typeof CHECKUP_TABS)[number];

/** The check-up list's model: the header logo's model, the tab selection and the statuses of Current. */
export class MyCheckUpsModel extends LoomworkModel {
  mainLogoModel!: MainLogoModel;
  checkUpTabs: TabController | null = null;
  /** The statuses of a check-up that is not finished. */
  readonly currentStatuses: readonly CheckUpStatus[] = [
    CheckUpStatus.MAMMORAM_PENDING,
    CheckUpStatus.DOCTOR_PENDING,
    CheckUpStatus.IN_PROGRESS,
    CheckUpStatus.PAYMENT_PENDING,
    CheckUpStatus.FOLLOW_UP_REQUESTED,
    CheckUpStatus.MISMATCH,
  ];

  override initState(context: BuildContext): void {
    this.mainLogoModel = createModel(context, MainLogoModel);
  }

  override dispose(): void {
    this.checkUpTabs?.dispose();
    this.mainLogoModel.dispose();
  }

  /** What a tab adds to the owner's check-ups: Current the unfinished ones, Past the finished, All nothing. */
  tabFilter(tab: CheckupTab): QueryBuilder {
    switch (tab) {
      case 'current':
        return (query) => whereIn(query, 'checkupStatus', this.currentStatuses);
      case 'past':
        return (query) => query.where('checkupStatus', '==', CheckUpStatus.DONE);
      case 'all':
        return (query) => query;
    }
  }
}
