import { LoomworkModel } from '../../loomwork/loomwork_model';
import { PageController } from './page_controller';

/** The onboarding screen's state: the position of its three pages. */
export class OnboardingModel extends LoomworkModel {
  pagesController: PageController | null = null;

  /** The pages' controller, made on first use; the screen opens on the first page. */
  ensurePagesController(): PageController {
    return (this.pagesController ??= new PageController(0));
  }

  override dispose(): void {
    this.pagesController?.dispose();
  }
}
