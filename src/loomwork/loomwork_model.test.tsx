/*
 * Checks how a model is found, initialised, called back and disposed, by counting what happens to
 * a small test model. The wrapped cases hide and show a view to prove that a parent-owned model
 * outlives it; the unwrapped case mounts a view that owns its model. The keyed-model cases end
 * frames through a rendered list's commit or by calling `flushPostFrameCallbacks` directly.
 * Disposal by a view waits a microtask and disposal by key waits for the frame's end, so the tests
 * must let those moments pass before they read the counters.
 */
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { useBuildContext } from './build_context';
import {
  createModel, flushPostFrameCallbacks, LoomworkDynamicModels, LoomworkModel, useModel, usePostFrameCallbacks, wrapWithModel,
} from './loomwork_model';

/**
 * `built` is shared by all instances and has to be reset between tests that read it, while `inits`
 * and `disposed` belong to one instance.
 */
class ChildModel extends LoomworkModel {
  static built = 0;
  inits = 0;
  disposed = 0;
  value = '';
  constructor() {
    super();
    ChildModel.built++;
  }
  override initState() {
    this.inits++;
  }
  override dispose() {
    this.disposed++;
  }
}

/**
 * The rendered text tells which model was found: "kept" for the parent's, empty for a newly built
 * one.
 */
function Child() {
  const model = useModel(ChildModel);
  return <span data-testid="child">{model.value}</span>;
}

describe('createModel and wrapWithModel', () => {
  beforeEach(() => {
    ChildModel.built = 0;
  });

  it('hands the wrapped model to the child, keeps it across re-creations and leaves disposal to the parent', async () => {
    const parentModel = new ChildModel();
    parentModel.value = 'kept';
    let setShown: (v: boolean) => void = () => {};
    function Parent() {
      const [shown, set] = useState(true);
      setShown = set;
      return <div>{shown && wrapWithModel({ model: parentModel, child: <Child />, updateCallback: () => {} })}</div>;
    }
    const view = render(<Parent />);
    expect(view.getByTestId('child').textContent).toBe('kept');
    // Hiding and showing need separate `act` calls: batched into one, the two updates would cancel
    // out and the child would never unmount. The async form also lets a queued disposal run.
    await act(async () => setShown(false));
    await act(async () => setShown(true));
    expect(view.getByTestId('child').textContent).toBe('kept');
    expect(ChildModel.built).toBe(1); // the builder never ran for the child
    expect(parentModel.inits).toBe(1);
    expect(parentModel.disposed).toBe(0);
  });

  it('makes and disposes a model of its own when nothing is wrapped, once under the double mount', async () => {
    let model: ChildModel | null = null;
    function Own() {
      model = useModel(ChildModel);
      return null;
    }
    const view = render(<Own />, { reactStrictMode: true });
    // Gives the microtask queued by the double mount's cleanup time to run; otherwise the zero
    // below would hold merely because disposal had not been tried yet.
    await act(async () => {});
    expect(model!.inits).toBe(1);
    expect(model!.disposed).toBe(0);
    view.unmount();
    await act(async () => {});
    expect(model!.disposed).toBe(1);
  });

  it('calls the parent back on update only with updateOnChange', () => {
    const calls: string[] = [];
    const quiet = new ChildModel().setOnUpdate(() => calls.push('quiet'), false);
    const loud = new ChildModel().setOnUpdate(() => calls.push('loud'), true);
    quiet.onUpdate();
    loud.onUpdate();
    expect(calls).toEqual(['loud']);
  });

  it('createModel in a parent model initState runs the child initState once, however often the parent is taken', async () => {
    class ParentModel extends LoomworkModel {
      child!: ChildModel;
      initRuns = 0;
      override initState(context: Parameters<LoomworkModel['initState']>[0]) {
        this.initRuns++;
        this.child = createModel(context, ChildModel);
      }
    }
    const parent = new ParentModel();
    const taken: ParentModel[] = [];
    function P() {
      const context = useBuildContext();
      // Two views, or one view built again, take the same provided model in turn.
      taken.push(createModel(context, ParentModel), createModel(context, ParentModel));
      return null;
    }
    let setShown: (v: boolean) => void = () => {};
    function Host() {
      const [shown, set] = useState(true);
      setShown = set;
      return <>{shown && wrapWithModel({ model: parent, child: <P />, updateCallback: () => {} })}</>;
    }
    render(<Host />);
    // Kept from the first mount, because a second run of `initState` would put a different child
    // in `parent.child`.
    const firstChild = parent.child;
    await act(async () => setShown(false));
    await act(async () => setShown(true));
    expect(taken.every((model) => model === parent)).toBe(true);
    expect(parent.initRuns).toBe(1);
    expect(parent.child).toBe(firstChild);
    expect(firstChild.inits).toBe(1);
    expect(ChildModel.built).toBe(1);
  });
});

describe('LoomworkDynamicModels', () => {
  function List({ keys, dm }: { keys: string[]; dm: LoomworkDynamicModels<ChildModel> }) {
    usePostFrameCallbacks();
    return (
      <ul>
        {keys.map((k, i) => {
          // Requesting the model while rendering is what marks the key as active; the layout
          // effect of this commit then drops the keys that were not requested.
          dm.getModel(k, i);
          return <li key={k}>{k}</li>;
        })}
      </ul>
    );
  }

  it('disposes the models of keys not built in a frame and gives a returning key a fresh model', () => {
    const dm = new LoomworkDynamicModels(() => new ChildModel());
    const view = render(<List keys={['a', 'b', 'c']} dm={dm} />);
    // These requests come after the commit's flush, so they open a new frame with a, b and c
    // active. It must be flushed before the rerender, or b would still count as active and keep
    // its model.
    const [a, b, c] = ['a', 'b', 'c'].map((k) => dm.getModel(k, 0));
    flushPostFrameCallbacks();
    view.rerender(<List keys={['a', 'c']} dm={dm} />);
    expect(b.disposed).toBe(1);
    expect(dm.getModel('a', 0)).toBe(a);
    expect(dm.getModel('c', 1)).toBe(c);
    expect(dm.getModel('b', 2)).not.toBe(b);
    // Ends the frame opened by the three requests above, so neither its callback nor its fallback
    // timer is left pending for the next test.
    flushPostFrameCallbacks();
  });

  it('returns one model for two requests in a frame and keeps the last index', () => {
    const dm = new LoomworkDynamicModels(() => new ChildModel());
    const first = dm.getModel('x', 1);
    expect(dm.getModel('x', 4)).toBe(first);
    expect(dm.getIndex('x')).toBe(4);
    flushPostFrameCallbacks();
    expect(first.disposed).toBe(0);
  });

  it('dispose disposes every held model once', () => {
    const dm = new LoomworkDynamicModels(() => new ChildModel());
    const models = ['a', 'b'].map((k, i) => dm.getModel(k, i));
    dm.dispose();
    // The requests above left an end-of-frame callback waiting. By now `dispose` has emptied the
    // maps, so the callback finds nothing to dispose and each count stays at 1.
    flushPostFrameCallbacks();
    expect(models.map((m) => m.disposed)).toEqual([1, 1]);
  });
});
