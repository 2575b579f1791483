/*
 * Opens the branches page over the tab shell and checks the tiles' names, order, colour and
 * relative size.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { push } from '../../navigation/nav';
import { renderApp } from '../../test/render';
import { colors } from '../../ui/theme';

/**
 * Row by row, left to right; toEqual compares the order as well as the names.
 */
const BRANCHES = ['Lilongwe', 'Zomba', 'Lucheza', 'Blantyre'];
/**
 * Flattening merges nested style arrays into one object, so a value is found whether the preset or
 * the screen set it.
 */
const style = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

/**
 * Waits for the shell's balance text first, so the push happens on a mounted navigator.
 */
async function openFromSettings(route: 'BranchesScreen') {
  renderApp('TabShell');
  await screen.findAllByText('Balance');
  await act(async () => push(route));
}

describe('BranchesScreen', () => {
  it('shows the four branches in order, in the brand green for text, Lucheza a little larger, with a back arrow', async () => {
    await openFromSettings('BranchesScreen');
    expect(await screen.findByText('Branches')).toBeTruthy();
    expect(screen.getByLabelText('Back')).toBeTruthy();
    expect(screen.getAllByTestId('branches.tile')).toHaveLength(4);
    // The pattern is anchored at both ends, so only texts that are exactly a branch name count.
    const shown = screen.getAllByText(/^(Lilongwe|Zomba|Lucheza|Blantyre)$/).map((n) => n.props.children);
    expect(shown).toEqual(BRANCHES);
    for (const name of BRANCHES) expect(style(name).color).toBe(colors.brandText);
    expect(style('Lucheza').fontSize).toBeGreaterThan(style('Lilongwe').fontSize as number);
  });
});
