// Counts React's commits and the components each one rendered, in a page of the production
// web build. React reports every commit to the developer tools' global hook when one exists
// before it loads; this installs a small one of our own with an init script.

/**
 * The hook, as text for `page.addInitScript` (tsx would wrap functions in helpers the page
 * does not have). `window.__reactCommits` gathers one entry per commit: its time on the
 * page's clock and the components whose function (or class render) ran in it.
 *
 * A component "rendered" when React marked its fiber PerformedWork (flag 1) in this render,
 * the same test the developer tools use. Subtrees React bailed out of are the previous
 * commit's fibers, with that commit's flags, so the walk only enters children that were
 * reconciled again (a child list that is not the previous one).
 */
export const REACT_COMMITS_HOOK = `
  (() => {
    const commits = [];
    window.__reactCommits = commits;
    const PERFORMED_WORK = 1;
    // Function, class, forwardRef and simple memo components.
    const COMPONENTS = new Set([0, 1, 11, 15]);
    let lastRoot = null;
    const nameOf = (fiber) => {
      const type = fiber.type;
      if (!type) return '?';
      const inner = fiber.tag === 11 ? type.render : type;
      return type.displayName || (inner && (inner.displayName || inner.name)) || '?';
    };
    // The nearest test id at or above the fiber: where in the page a component sits.
    const whereOf = (fiber) => {
      for (let f = fiber; f; f = f.return) {
        const props = f.memoizedProps;
        const id = props && (props.testID || props['data-testid']);
        if (typeof id === 'string') return id;
      }
      return 'root';
    };
    const rendered = (rootFiber) => {
      const components = [];
      const stack = [rootFiber];
      while (stack.length > 0) {
        const fiber = stack.pop();
        if (COMPONENTS.has(fiber.tag) && (fiber.flags & PERFORMED_WORK) !== 0) {
          components.push(nameOf(fiber) + '@' + whereOf(fiber));
        }
        const previous = fiber.alternate;
        if (fiber.child && (previous === null || fiber.child !== previous.child)) {
          for (let child = fiber.child; child; child = child.sibling) stack.push(child);
        }
      }
      return components;
    };
    window.__reactComponentsInTree = () => {
      let count = 0;
      const stack = lastRoot ? [lastRoot.current] : [];
      while (stack.length > 0) {
        const fiber = stack.pop();
        if (COMPONENTS.has(fiber.tag)) count++;
        for (let child = fiber.child; child; child = child.sibling) stack.push(child);
      }
      return count;
    };
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject() { return 1; },
      checkDCE() {},
      onScheduleFiberRoot() {},
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      onCommitFiberRoot(_id, root) {
        lastRoot = root;
        const components = rendered(root.current);
        commits.push({ at: performance.now(), rendered: components.length, components });
      },
    };
  })();
`;

export interface Commit {
  at: number;
  rendered: number;
  /** Each rendered component as `name@test-id`: its name, and the nearest test id above it. */
  components: string[];
}

/**
 * One line per commit: when it came after `from` (ms), how many components it rendered and
 * where, by the nearest test id (the export's minified names say little), most first; with
 * the names too when the build kept them.
 */
export function describeCommits(commits: readonly Commit[], from: number, top = 8): string[] {
  return commits.map((commit, i) => {
    const where = new Map<string, number>();
    const names = new Map<string, number>();
    for (const entry of commit.components) {
      const at = entry.lastIndexOf('@');
      const name = entry.slice(0, at);
      const id = entry.slice(at + 1);
      where.set(id, (where.get(id) ?? 0) + 1);
      // A minified build names its components with a letter or two.
      if (name.length > 2) names.set(name, (names.get(name) ?? 0) + 1);
    }
    const most = (counts: Map<string, number>) =>
      [...counts]
        .sort((a, b) => b[1] - a[1])
        .slice(0, top)
        .map(([key, n]) => `${key} ${n}`)
        .join(', ');
    const named = names.size > 0 ? `; ${most(names)}` : '';
    return `#${i + 1} +${(commit.at - from).toFixed(0)} ms, ${commit.rendered}: ${most(where)}${named}`;
  });
}
