import { Text, View } from 'react-native';

import { State, StatefulWidget } from '../../toolkit/StatefulWidget';

/** The consent screen (minimal until its own issue). */
export class StartAgreementWidget extends StatefulWidget {
  createState() {
    return new _StartAgreementWidgetState();
  }
}

export class _StartAgreementWidgetState extends State {
  build() {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Text>StartAgreementWidget</Text>
      </View>
    );
  }
}
