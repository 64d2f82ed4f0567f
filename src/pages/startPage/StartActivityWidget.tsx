import { Text, View } from 'react-native';

import { State, StatefulWidget } from '../../toolkit/StatefulWidget';

/** The launch screen (minimal until its own issue). */
export class StartActivityWidget extends StatefulWidget {
  createState() {
    return new _StartActivityWidgetState();
  }
}

export class _StartActivityWidgetState extends State {
  build() {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <Text>StartActivityWidget</Text>
      </View>
    );
  }
}
