import { CheckUpStatus } from '../../backend/schema/enums/enums';
import { whereIn, type QueryBuilder } from '../../backend/backend';
import { MainLogoModel } from '../../components/main_logo/main_logo_model';
import type { BuildContext } from '../../loomwork/build_context';
import type { TabController } from '../../loomwork/loomwork_button_tabbar';
import { createModel, LoomworkModel } from '../../loomwork/loomwork_model';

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
