// The service counts recipients and parts with the client's own compose rules, so that what the
// confirmation dialog estimates is what the send takes.
export {
  _hasOptOut as hasOptOut,
  _normalize as normalizeMobile,
  _partsOf as partsOf,
  NAME_PLACEHOLDER,
  SEND_SOURCES,
} from '../../app/src/screens/compose_rules';
