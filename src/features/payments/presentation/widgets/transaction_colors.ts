/*
 * Maps a transaction's type and status to theme colours and its type to a plus or minus sign. The
 * functions are pure, and values they don't recognise get a neutral result.
 */
import { alpha, type Theme } from '@mui/material/styles';
import type { SemanticColors } from '../../../../core/theme/semantic_colors';
import type { TransactionModel } from '../../domain/models/transaction_model';

export function _getTypeColor(tx: TransactionModel, theme: Theme, semantic: SemanticColors): string {
  switch (tx.typeColor) {
    case 'green': return semantic.success;
    case 'blue': return semantic.info;
    case 'red': return theme.palette.error.main;
    default: return alpha(theme.palette.text.primary, 0.6);
  }
}

/**
 * A 'cancelled' status has no case and falls to the dimmed text colour, like any other unlisted
 * value.
 */
export function _getStatusColor(status: string, theme: Theme, semantic: SemanticColors): string {
  switch (status) {
    case 'pending': return semantic.warning;
    case 'completed': return semantic.success;
    case 'failed': return theme.palette.error.main;
    default: return alpha(theme.palette.text.primary, 0.6);
  }
}

/** The sign a booking is shown with: money in, money out, or neither for an unknown type. */
export function cardSign(tx: TransactionModel): '+' | '-' | '' {
  // Decided by type alone; the amount's own sign plays no part.
  if (tx.isEarning || tx.isBonus) return '+';
  if (tx.isWithdrawal || tx.isPenalty || tx.isCommission) return '-';
  return '';
}
