/**
 * The renderer's native side: the `nativeFabricUIManager` that React Native's own renderer calls
 * to create, clone and commit host nodes. It keeps the committed tree per root so a test can read
 * what a screen shows, and hands touch events back through the renderer's registered handler.
 * It runs inside the script engine (both of them), so it uses no host API.
 */

export interface HostNode {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: HostNode[];
  /** The renderer's handle for events. */
  instanceHandle: unknown;
}

type EventDispatcher = (instanceHandle: unknown, type: string, payload: unknown) => void;

export interface FabricStandIn {
  /** The object installed as `nativeFabricUIManager`. */
  uiManager: Record<string, unknown>;
  /** The last committed children of each root. */
  committed(rootTag: number): readonly HostNode[];
  /** The roots committed so far. */
  rootTags(): number[];
  commits(rootTag: number): number;
  /** `performance.now()` of the root's first commit. */
  firstCommitAt(rootTag: number): number | undefined;
  /** Sends a touch (start and end) to the node, the way the platform's touch handler would. */
  press(node: HostNode): void;
}

const LAYOUT = { x: 0, y: 0, width: 0, height: 0 };

export function createFabric(
  onUnknown: (method: string) => void,
  now: () => number,
  onFirstCommit: (rootTag: number) => void = () => undefined,
): FabricStandIn {
  const roots = new Map<number, HostNode[]>();
  const commitCount = new Map<number, number>();
  const firstCommit = new Map<number, number>();
  let dispatch: EventDispatcher | undefined;

  const clone = (node: HostNode, props?: Record<string, unknown>, children?: HostNode[]): HostNode => ({
    ...node,
    props: props ? { ...node.props, ...props } : node.props,
    children: children ?? node.children.slice(),
  });

  const methods: Record<string, unknown> = {
    createNode: (
      tag: number,
      viewName: string,
      _root: number,
      props: Record<string, unknown>,
      handle: unknown,
    ) => ({ tag, viewName, props: { ...props }, children: [], instanceHandle: handle }) satisfies HostNode,
    cloneNode: (n: HostNode) => clone(n),
    cloneNodeWithNewChildren: (n: HostNode) => clone(n, undefined, []),
    cloneNodeWithNewProps: (n: HostNode, p: Record<string, unknown>) => clone(n, p),
    cloneNodeWithNewChildrenAndProps: (n: HostNode, p: Record<string, unknown>) => clone(n, p, []),
    createChildSet: () => [] as HostNode[],
    appendChild: (parent: HostNode, child: HostNode) => {
      parent.children.push(child);
    },
    appendChildToSet: (set: HostNode[], child: HostNode) => {
      set.push(child);
    },
    completeRoot: (rootTag: number, set: HostNode[]) => {
      roots.set(rootTag, set);
      if (!firstCommit.has(rootTag)) {
        firstCommit.set(rootTag, now());
        onFirstCommit(rootTag);
      }
      commitCount.set(rootTag, (commitCount.get(rootTag) ?? 0) + 1);
    },
    registerEventHandler: (fn: EventDispatcher) => {
      dispatch = fn;
    },
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 536870912,
    unstable_DefaultEventPriority: 32,
    unstable_getCurrentEventPriority: () => 32,
    measure: (_n: unknown, cb: (...a: number[]) => void) => cb(0, 0, 0, 0, 0, 0),
    measureInWindow: (_n: unknown, cb: (...a: number[]) => void) => cb(0, 0, 0, 0),
    measureLayout: (_n: unknown, _r: unknown, _fail: unknown, ok: (...a: number[]) => void) => ok(0, 0, 0, 0),
    getBoundingClientRect: () => [LAYOUT.x, LAYOUT.y, LAYOUT.width, LAYOUT.height],
    setIsJSResponder: () => undefined,
    dispatchCommand: () => undefined,
    sendAccessibilityEvent: () => undefined,
    setNativeProps: () => undefined,
    findNodeAtPoint: () => null,
    findShadowNodeByTag_DEPRECATED: () => null,
  };
  const uiManager = new Proxy(methods, {
    get(target, key) {
      if (typeof key !== 'string') return undefined;
      if (key in target) return target[key];
      onUnknown(`nativeFabricUIManager.${key}`);
      return () => undefined;
    },
  });

  return {
    uiManager,
    committed: (rootTag) => roots.get(rootTag) ?? [],
    rootTags: () => [...roots.keys()],
    commits: (rootTag) => commitCount.get(rootTag) ?? 0,
    firstCommitAt: (rootTag) => firstCommit.get(rootTag),
    press(node) {
      if (!dispatch) throw new Error('the renderer registered no event handler');
      const touch = {
        identifier: 0,
        pageX: 1,
        pageY: 1,
        locationX: 1,
        locationY: 1,
        target: node.tag,
        timestamp: now(),
      };
      const payload = { ...touch, touches: [touch], changedTouches: [touch] };
      dispatch(node.instanceHandle, 'topTouchStart', payload);
      dispatch(node.instanceHandle, 'topTouchEnd', { ...payload, touches: [] });
    },
  };
}

/** Every node of a committed tree, depth first. */
export function* walk(nodes: readonly HostNode[]): Generator<HostNode> {
  for (const n of nodes) {
    yield n;
    yield* walk(n.children);
  }
}

/** The text a tree shows, one entry per raw text node. */
export function textsOf(nodes: readonly HostNode[]): string[] {
  const out: string[] = [];
  for (const n of walk(nodes))
    if (n.viewName === 'RCTRawText' && typeof n.props.text === 'string') out.push(n.props.text);
  return out;
}

export function findByTestId(nodes: readonly HostNode[], testID: string): HostNode | undefined {
  for (const n of walk(nodes)) if (n.props.testID === testID) return n;
  return undefined;
}

/** The committed trees as plain data: what a screen shows, comparable across engines. */
export function treeData(nodes: readonly HostNode[]): unknown[] {
  return nodes.map((n) => ({
    tag: n.tag,
    viewName: n.viewName,
    props: n.props,
    children: treeData(n.children),
  }));
}
